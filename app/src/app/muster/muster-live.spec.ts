/*
 * Tests followMuster against a fake change stream and a fake clock. For each test a child injector
 * stands for the screen's lifetime, the ticket request is answered by hand, and the
 * FakeEventSource that results is fed events as a server would send them. The outcome is read from
 * two mocks that count the desk's refreshes. The clock and EventSource have to be replaced before
 * followMuster runs, so that whatever it starts lands on the fakes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../core/config/app-settings';
import type { MusterDeskService } from './muster-desk.service';
import { MUSTER_POLL_MS, ROSTER_REFRESH_MS, followMuster } from './muster-live';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const TICKET = `${IP}/api/streamticket/${UID}`;

/** The browser's EventSource, driven by the test as the stream's server would. */
class FakeEventSource {
  /**
   * Sources in the order they were opened; beforeEach empties the list so that connect() can't
   * pick up one from an earlier test.
   */
  static made: FakeEventSource[] = [];
  readonly listeners = new Map<string, ((e: MessageEvent) => void)[]>();
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }
  addEventListener(type: string, listener: (e: MessageEvent) => void): void {
    // Adding a listener builds a new array, so a send() already looping over the old one is not
    // disturbed.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(type: string, data: unknown, id: string): void {
    const event = new MessageEvent(type, { data: JSON.stringify(data), lastEventId: id });
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
  /**
   * Closing does not silence the fake: send() still reaches the listeners, so the test that leaves
   * the screen proves the refresh is stopped on the app's side.
   */
  close(): void {}
}

describe('the muster screen on the change stream', () => {
  let http: HttpTestingController;
  let screen: EnvironmentInjector;
  let left = false;
  const leave = () => {
    // Destroying an injector twice throws, and afterEach leaves again after a test that has
    // already left.
    if (!left) screen.destroy();
    left = true;
  };
  const desk = { refresh: vi.fn(), refreshRoster: vi.fn() };

  beforeEach(() => {
    vi.useFakeTimers();
    FakeEventSource.made = [];
    vi.stubGlobal('EventSource', FakeEventSource);
    localStorage.clear();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    localStorage.setItem('is_user_loged_in', '1');
    // The mocks are shared by the tests, so their counts are cleared here; they return promises as
    // the real refreshes do.
    desk.refresh.mockReset().mockResolvedValue(undefined);
    desk.refreshRoster.mockReset().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    // The screen's own injector: destroying it is leaving the screen.
    left = false;
    screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    // followMuster calls inject() and takeUntilDestroyed() without arguments, so it must run
    // inside the injector whose destruction ends it.
    screen.runInContext(() => followMuster(desk as unknown as MusterDeskService));
  });

  afterEach(() => {
    leave();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    AppSettings.IP = '';
  });

  async function connect() {
    // expectOne fails unless exactly one ticket request is open, although followMuster follows the
    // stream for two purposes.
    http.expectOne(TICKET).flush({ data: { ticket: 't', expires_at: '2030-01-01T00:00:00.000Z' } });
    await vi.advanceTimersByTimeAsync(0);
    const source = FakeEventSource.made.at(-1)!;
    source.send('ready', {}, '1');
    return source;
  }

  it('reads the counts when a muster changes, and does not poll while the stream is open', async () => {
    const source = await connect();
    // Ten poll intervals, 50 seconds, pass with the stream open and silent.
    await vi.advanceTimersByTimeAsync(10 * MUSTER_POLL_MS);
    expect(desk.refresh).not.toHaveBeenCalled();

    // A mark and an answer at once cost one read; a roll-call mark costs none.
    source.send('change', { kind: 'muster' }, '2');
    source.send('change', { kind: 'muster' }, '3');
    source.send('change', { kind: 'roll-call' }, '4');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(desk.refresh).toHaveBeenCalledTimes(1);
    expect(desk.refresh).toHaveBeenCalledWith(false);
    expect(desk.refreshRoster).not.toHaveBeenCalled();

    // Leaving the screen stops it.
    leave();
    source.send('change', { kind: 'muster' }, '5');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(desk.refresh).toHaveBeenCalledTimes(1);
  });

  it('reads the roster when students pass the gate, at most once a minute', async () => {
    const source = await connect();
    source.send('change', { kind: 'gate' }, '2');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(desk.refreshRoster).toHaveBeenCalledTimes(1);
    // Ten more exits, with event ids 3 to 12, fall within the minute that the first read opened.
    for (let i = 0; i < 10; i++) source.send('change', { kind: 'gate' }, String(3 + i));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(desk.refreshRoster).toHaveBeenCalledTimes(1);
    // The exits meanwhile are not lost: the roster is read once more at the end of the minute.
    await vi.advanceTimersByTimeAsync(ROSTER_REFRESH_MS);
    expect(desk.refreshRoster).toHaveBeenCalledTimes(2);
  });

  it('polls every few seconds while the stream cannot connect', async () => {
    http.expectOne(TICKET).flush(null, { status: 503, statusText: 'Unavailable' });
    // 3 × 5,000 + 500 ms: the third poll is due at 15 s and the fourth not before 20 s.
    await vi.advanceTimersByTimeAsync(3 * MUSTER_POLL_MS + 500);
    expect(desk.refresh).toHaveBeenCalledTimes(3);
    // Answers whatever ticket requests the retries have left open.
    http.match(TICKET).forEach((r) => r.flush(null, { status: 503, statusText: 'Unavailable' }));
  });
});
