/*
 * Exercises the sign-in post end to end against a fake server: real `SignInRequest`, storage,
 * loader and session handling, with only `FETCH` replaced. Each case sets up `localStorage`, sends
 * through the `send` helper, and checks both the request as it went out and the single outcome
 * that came back. Storage and the REST base are shared global state, so they are reset around each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppSettings } from '../config/app-settings';
import { Messages } from '../config/messages';
import { LoaderService } from '../loader.service';
import { RestFailure } from '../rest-failure';
import { SignInRequest } from './sign-in-request';
import { FetchTesting, PendingFetch, provideFetchTesting } from './testing/fetch-testing';

/**
 * `expectOne` compares the whole string, so this must equal the REST base built on the
 * `AppSettings.IP` set below, plus the path `login`.
 */
const URL = 'http://10.0.0.5:8080/api/login';

describe('SignInRequest', () => {
  let server: FetchTesting;
  let request: SignInRequest;

  beforeEach(() => {
    localStorage.clear();
    AppSettings.IP = 'http://10.0.0.5:8080';
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'login', children: [] }]), provideFetchTesting()],
    });
    server = TestBed.inject(FetchTesting);
    request = TestBed.inject(SignInRequest);
  });

  afterEach(() => {
    AppSettings.IP = '';
    // An aborted request counts as answered here, so the unsubscribe case passes without a reply.
    server.verify();
  });

  /** Sends, answers as `respond` says, and waits until the outcome has arrived. */
  async function send(respond: (r: PendingFetch) => void) {
    // Success and failure both resolve the promise, so a test examines a failure as a value
    // instead of catching it. Subscribing calls `fetch` synchronously, which is why `expectOne`
    // can find the request right away.
    const outcome = new Promise<{ reply?: unknown; failure?: unknown }>((resolve) =>
      request.post('login', { email: 'a@b.in', password: 'x' }).subscribe({
        next: (reply) => resolve({ reply }),
        error: (failure: unknown) => resolve({ failure }),
      }),
    );
    const pending = server.expectOne(URL);
    respond(pending);
    return { ...(await outcome), sent: pending.request };
  }

  it('posts the record as JSON under the REST base and hands on the parsed reply', async () => {
    const { reply, sent } = await send((r) => r.flush({ data: { _id: 'u1' } }));
    expect(reply).toEqual({ data: { _id: 'u1' } });
    expect(sent.method).toBe('POST');
    expect(sent.headers['Content-Type']).toBe('application/json');
    expect(sent.body).toEqual({ email: 'a@b.in', password: 'x' });
  });

  it.each([
    ['a stored token goes with it as bearer token', 'tok.en-1', 'Bearer tok.en-1'],
    ['without one, no Authorization header', null, undefined],
  ])('%s', async (_, token, header) => {
    // Storing null would save the text "null", which would then be sent as a token.
    if (token) localStorage.setItem('access_token', token);
    const { sent } = await send((r) => r.flush({ data: {} }));
    expect(sent.headers['Authorization']).toBe(header);
  });

  // `flush` stringifies its body: null arrives as the text `null` and '' as two quote characters,
  // so neither reply is empty, yet neither carries a message.
  it.each<[string, (r: PendingFetch) => void, number, string]>([
    ['no answer at all', (r) => r.fail(), 0, Messages.MSG_ERROR_SERVER_ERROR],
    [
      "the server's refusal with its text",
      (r) => r.flush({ err_code: 403, err_msg: 'Account disabled' }, { status: 403 }),
      403,
      'Account disabled',
    ],
    ['a 401 without text', (r) => r.flush(null, { status: 401 }), 401, 'Session Expired'],
    [
      'a 500 without text',
      (r) => r.flush('', { status: 500 }),
      500,
      'Something went wrong. Please try again',
    ],
  ])('%s fails as the REST layer fails', async (_, respond, code, text) => {
    const { failure } = await send(respond);
    expect(failure).toBeInstanceOf(RestFailure);
    expect(failure).toMatchObject({ err_code: code, err_msg: text });
  });

  it('shows the loading indicator while it runs, and an unsubscribe aborts it', async () => {
    const loader = TestBed.inject(LoaderService);
    await send((r) => {
      // Runs before the answer is given, while the request is still in flight.
      expect(loader.isLoading()).toBe(true);
      r.flush({ data: {} });
    });
    expect(loader.isLoading()).toBe(false);
    const running = request.post('login', {}).subscribe();
    expect(loader.isLoading()).toBe(true);
    running.unsubscribe();
    expect(loader.isLoading()).toBe(false);
  });

  it.each([
    ['the stored token refused while signed in ends the session', '1', true],
    ['a refusal while not signed in leaves the phone as it is', '0', false],
  ])('%s', async (_, signedIn, ends) => {
    localStorage.setItem('access_token', 'tok');
    localStorage.setItem('is_user_loged_in', signedIn);
    // The session check runs before the error is emitted, so storage can be read once `send`
    // returns.
    await send((r) => r.flush({ err_msg: 'no' }, { status: 401 }));
    expect(localStorage.getItem('access_token')).toBe(ends ? null : 'tok');
  });
});
