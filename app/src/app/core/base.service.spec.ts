/*
 * Runs the abstract BaseService through a small subclass against a test HTTP backend, covering
 * paths, bodies, replies, failures, the bearer token and the loading indicator. HttpClient sends
 * nothing until it is subscribed to, so the tests subscribe first, then pick up the request and
 * answer it. The user id, token and signed-in flag come from localStorage and the address from
 * AppSettings, which is why both are set up afresh before each test.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable } from 'rxjs';
import { BaseService, RestReply } from './base.service';
import { AppSettings } from './config/app-settings';
import { Messages } from './config/messages';
import { LoaderService } from './loader.service';
import { RestFailure } from './rest-failure';

/**
 * The request methods are protected, so a subclass has to call them. It is injectable because the
 * base class calls inject() in a field initializer, which works only while the injector is
 * creating the instance.
 */
@Injectable({ providedIn: 'root' })
class ProbeService extends BaseService {
  read(): Observable<RestReply<{ n: number }>> {
    // These are the words 'null', not null values: segments are strings and go into the path as
    // written.
    return this.get(this.userPath('leavehistory', 'pending', 'null', 'null'));
  }
  save(body: unknown): Observable<RestReply<unknown>> {
    return this.put(this.userPath('users'), body);
  }
}

describe('BaseService', () => {
  let http: HttpTestingController;
  let service: ProbeService;

  beforeEach(() => {
    // Clearing comes before the user id is stored, so a token or signed-in flag from an earlier
    // test cannot change this one's requests.
    localStorage.clear();
    AppSettings.IP = 'http://10.0.0.5:8080';
    localStorage.setItem('user_id', '0123456789abcdef01234567');
    TestBed.configureTestingModule({
      // As the app has it: no interceptors at the root; the services bring them.
      providers: [
        provideRouter([{ path: 'login', children: [] }]),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ProbeService);
  });

  afterEach(() => {
    AppSettings.IP = '';
    // Fails the test if a request was sent that no expectation picked up.
    http.verify();
  });

  it('builds the path under the REST base, ending in the stored user id and the further segments', () => {
    service.read().subscribe();
    http
      .expectOne('http://10.0.0.5:8080/api/leavehistory/0123456789abcdef01234567/pending/null/null')
      .flush({ data: [] });
  });

  it('hands on the parsed reply, with the payload in data', () => {
    let reply: unknown;
    service.read().subscribe((r) => (reply = r));
    http.expectOne(() => true).flush({ data: { n: 3 } });
    expect(reply).toEqual({ data: { n: 3 } });
  });

  // HttpClient would send a string body as plain text. Parsing it first makes the body an object,
  // so callers may pass a record or its JSON text with the same result.
  it('sends a record given as JSON text as the record itself', () => {
    service.save(JSON.stringify({ first_name: 'Asha' })).subscribe();
    const request = http.expectOne(() => true);
    expect(request.request.body).toEqual({ first_name: 'Asha' });
    request.flush({ data: {} });
  });

  describe('failures', () => {
    // Subscribes, lets `flush` answer the single open request, and returns what reached the error
    // callback. The test backend answers synchronously, so `failure` is set by the time of the
    // return; had the request succeeded it would be undefined and the caller's expectations would
    // fail.
    function fail(flush: (r: ReturnType<HttpTestingController['expectOne']>) => void): RestFailure {
      let failure: unknown;
      service.read().subscribe({ error: (f) => (failure = f) });
      flush(http.expectOne(() => true));
      return failure as RestFailure;
    }

    it("carries the server's status and text", () => {
      const failure = fail((r) =>
        r.flush(
          { err_code: 409, err_msg: 'Only pending leaves can be decided' },
          { status: 409, statusText: 'Conflict' },
        ),
      );
      expect(failure).toBeInstanceOf(RestFailure);
      expect(failure.err_code).toBe(409);
      expect(failure.err_msg).toBe('Only pending leaves can be decided');
      // The failure turns into its message as a string, so it can be shown as it is.
      expect(String(failure)).toBe('Only pending leaves can be decided');
    });

    it('an unreachable server gives code 0 and exactly the server-down text', () => {
      // Status 0 is how HttpClient reports a request that got no HTTP answer at all.
      const failure = fail((r) => r.error(new ProgressEvent('error'), { status: 0 }));
      expect(failure.err_code).toBe(0);
      expect(String(failure)).toBe(Messages.MSG_ERROR_SERVER_ERROR);
    });

    it.each([
      [401, 'Session Expired'],
      [500, 'Something went wrong. Please try again'],
    ])('a %i without a text of its own gets a readable text', (status, text) => {
      // The HTML body has no err_msg member, so the text has to be chosen by status, and the
      // page's markup must not reach the user.
      const failure = fail((r) => r.flush('<html>oops</html>', { status, statusText: 'x' }));
      expect(failure.err_code).toBe(status);
      expect(failure.err_msg).toBe(text);
    });
  });

  describe('bearer token', () => {
    it('is sent on REST requests while a token is stored', () => {
      localStorage.setItem('access_token', 'tok.en-1');
      service.read().subscribe();
      const request = http.expectOne(() => true);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok.en-1');
      request.flush({ data: [] });
    });

    it('is not sent without a stored token', () => {
      service.read().subscribe();
      const request = http.expectOne(() => true);
      // Asks for the header's absence, so a 'Bearer' with nothing after it would fail too.
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({ data: [] });
    });
  });

  // The first row has a stored token, the signed-in flag '1' and status 401, and the token is
  // removed. The other rows change one of these each, the status to 403 or the flag to '0', and
  // the token has to stay.
  it.each([
    ['the stored token refused while signed in ends the session', 'tok', '1', 401, true],
    ['a refusal of another status leaves it', 'tok', '1', 403, false],
    ['a refusal while not signed in leaves it', 'tok', '0', 401, false],
  ])('%s', (_, token, signedIn, status, ends) => {
    localStorage.setItem('access_token', token);
    localStorage.setItem('is_user_loged_in', signedIn);
    // The empty error handler is needed because RxJS reports an error nobody handles as an
    // uncaught exception.
    service.read().subscribe({ error: () => undefined });
    http.expectOne(() => true).flush({ err_msg: 'no' }, { status, statusText: 'x' });
    expect(localStorage.getItem('access_token')).toBe(ends ? null : token);
  });

  // Two requests overlap, so a plain on/off flag would go off with the first answer. The second
  // ends in an error, which has to count as an answer too, or the indicator would never stop.
  it('shows the loading indicator until the last request in flight has answered', () => {
    const loader = TestBed.inject(LoaderService);
    service.read().subscribe();
    service.save({}).subscribe({ error: () => undefined });
    const [first, second] = http.match(() => true);
    expect(loader.isLoading()).toBe(true);
    first.flush({ data: [] });
    expect(loader.isLoading()).toBe(true);
    second.error(new ProgressEvent('error'), { status: 0 });
    expect(loader.isLoading()).toBe(false);
  });

  // toBe checks for the same object: a failure that passes through `from` again keeps its code and
  // text instead of being wrapped anew.
  it('RestFailure.from keeps a failure value that is one already', () => {
    const failure = new RestFailure(404, 'No such user');
    expect(RestFailure.from(failure)).toBe(failure);
    expect(RestFailure.from(new HttpErrorResponse({ status: 0 })).err_msg).toBe(
      Messages.MSG_ERROR_SERVER_ERROR,
    );
  });
});
