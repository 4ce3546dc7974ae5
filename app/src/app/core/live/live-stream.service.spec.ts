/*
 * Drives the live stream service through ticket requests, server events, broken connections and
 * sign-out, with no network and no real waiting. A fake EventSource records each connection the
 * service makes, HttpTestingController answers the ticket requests, and fake timers move the
 * retries and polls. A test subscribes to refreshes, lets connect answer the ticket, then sends or
 * fails on the source it gets back. The second group checks the pure rules for delays, addresses
 * and kinds.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Subscription } from 'rxjs';
import { AppSettings } from '../config/app-settings';
import { concerns, reconnectDelay, streamPath } from './live-change';
import { LiveStreamService } from './live-stream.service';
import { PageVisibility } from './page-visibility';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const TICKET = `${IP}/api/streamticket/${UID}`;

/** The browser's EventSource as the stream's server drives it. */
class FakeEventSource {
  /**
   * The service builds its sources itself, so the tests reach them through this static list; it is
   * shared by the tests and has to be emptied before each one.
   */
  static made: FakeEventSource[] = [];
  readonly listeners = new Map<string, ((e: MessageEvent) => void)[]>();
  onerror: (() => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }

  addEventListener(type: string, listener: (e: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(type: string, data: unknown, id: string): void {
    // The service parses the data as JSON and keeps lastEventId for resuming, so both have to be
    // carried as a real event would carry them.
    const event = new MessageEvent(type, { data: JSON.stringify(data), lastEventId: id });
    for (const l of this.listeners.get(type) ?? []) l(event);
  }

  fail(): void {
    // Calls just the handler. Closing is left to the service, which is why a test can take closed
    // as proof that the service did it.
    this.onerror?.();
  }

  close(): void {
    this.closed = true;
  }
}

describe('LiveStreamService', () => {
  let http: HttpTestingController;
  let live: LiveStreamService;
  let subscription: Subscription | undefined;
  const latest = () => FakeEventSource.made.at(-1)!;

  beforeEach(() => {
    // Timers are faked before anything subscribes, so that every retry and poll the service starts
    // runs on the clock the tests advance.
    vi.useFakeTimers();
    FakeEventSource.made = [];
    // The service opens no stream where EventSource is undefined, so without this stub it would
    // not even ask for a ticket.
    vi.stubGlobal('EventSource', FakeEventSource);
    localStorage.clear();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    // Both the user id and a flag of 1 are needed before a ticket is requested; a test signs the
    // user out by setting the flag to 0.
    localStorage.setItem('is_user_loged_in', '1');
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    live = TestBed.inject(LiveStreamService);
  });

  afterEach(() => {
    // Unsubscribing the last listener closes the source and clears a waiting retry, so it comes
    // before the real timers return.
    subscription?.unsubscribe();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  async function connect(ticket = 'ticket-one') {
    // Fails unless exactly one ticket request is waiting, so it also proves that the service did
    // not ask twice.
    const asked = http.expectOne(TICKET);
    expect(asked.request.method).toBe('POST');
    // The session goes in the header of this request, never into the stream's address.
    asked.flush({ data: { ticket, expires_at: '2030-01-01T00:00:00.000Z' } });
    // The service awaits the reply, so its EventSource is made in a later microtask. Advancing by
    // 0 ms lets that run; without it latest() would miss the new source.
    await vi.advanceTimersByTimeAsync(0);
    return latest();
  }

  it("tells a screen of the changes it shows, and of a reload, but not of others'", async () => {
    const heard: number[] = [];
    subscription = live.refreshes(['leave'], 15_000).subscribe(() => heard.push(Date.now()));
    const source = await connect();
    expect(source.url).toBe(`${IP}/api/stream/${UID}?ticket=ticket-one&ngsw-bypass=1`);
    // The connection counts as open from this event on, not from the moment the EventSource is
    // made.
    source.send('ready', {}, '7');
    expect(live.connected()).toBe(true);

    source.send('change', { kind: 'roll-call' }, '8');
    expect(heard).toHaveLength(0);
    source.send('change', { kind: 'leave', leave_id: 'a'.repeat(24) }, '9');
    source.send('reload', {}, '12');
    // The leave change and the reload make two; the roll-call change was filtered out, while a
    // reload passes whatever kinds a screen shows.
    expect(heard).toHaveLength(2);
    // Connected: no polling however long the screen stays open.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heard).toHaveLength(2);
  });

  it('opens the stream again with a new ticket after the last event seen, waiting longer each time', async () => {
    subscription = live.refreshes(['pass'], 15_000).subscribe();
    const first = await connect();
    first.send('ready', {}, '3');
    first.send('change', { kind: 'pass' }, '5');
    first.fail();
    expect(first.closed).toBe(true);
    expect(live.connected()).toBe(false);

    // The ready event had set the failures back to 0, so the first wait is 1,000 ms: nothing at
    // 999, a request at 1,000.
    await vi.advanceTimersByTimeAsync(999);
    http.expectNone(TICKET);
    await vi.advanceTimersByTimeAsync(1);
    const second = await connect('ticket-two');
    // Resumes after 5, the id of the change, which had replaced the 3 that came with ready.
    expect(second.url).toBe(
      `${IP}/api/stream/${UID}?ticket=ticket-two&last_event_id=5&ngsw-bypass=1`,
    );
    // It fails before it is ready: the next try waits longer.
    second.fail();
    // With one failure already counted the wait is 2,000 ms, so the first second passes without a
    // request and the next one brings it.
    await vi.advanceTimersByTimeAsync(1_000);
    http.expectNone(TICKET);
    await vi.advanceTimersByTimeAsync(1_000);
    http.expectOne(TICKET).flush({ data: { ticket: 't3', expires_at: '' } });
  });

  it('polls as before while the stream cannot connect, and not while the page is hidden', async () => {
    let polls = 0;
    subscription = live.refreshes(['leave'], 15_000).subscribe(() => (polls += 1));
    http.expectOne(TICKET).flush(null, { status: 503, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(polls).toBe(1);
    // Hiding the page drops the running poll timer. Showing it again starts a new one, so the next
    // poll comes a full 15 seconds later and the hidden minute is not made up for.
    TestBed.inject(PageVisibility).visible.set(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls).toBe(1);
    TestBed.inject(PageVisibility).visible.set(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(polls).toBe(2);
    // The first retry, after one second, left a ticket request open. Unlike expectOne, match
    // accepts any number of requests.
    http.match(TICKET).forEach((r) => r.flush(null, { status: 503, statusText: 'Unavailable' }));
  });

  it('closes the stream when the last screen stops listening, and opens none signed out', async () => {
    subscription = live.refreshes(['leave'], 15_000).subscribe();
    const source = await connect();
    subscription.unsubscribe();
    expect(source.closed).toBe(true);

    localStorage.setItem('is_user_loged_in', '0');
    subscription = live.refreshes(['leave'], 15_000).subscribe();
    // Can be checked at once: the sign-in test in open() comes before its first await, so a
    // request would already be there.
    http.expectNone(TICKET);
  });

  it('stops hearing once its user signed out', async () => {
    let heard = 0;
    subscription = live.refreshes(['leave'], 15_000).subscribe(() => (heard += 1));
    const source = await connect();
    source.send('ready', {}, '1');
    // Nothing tells the service of the sign-out; it reads the flag when the next change arrives,
    // drops that change and closes the source.
    localStorage.setItem('is_user_loged_in', '0');
    source.send('change', { kind: 'leave' }, '2');
    expect(heard).toBe(0);
    expect(source.closed).toBe(true);
  });
});

describe('the stream’s rules', () => {
  it.each([
    [0, 1_000],
    [1, 2_000],
    [3, 10_000],
    [4, 30_000],
    [40, 30_000],
  ])('after %i failed tries it waits %i ms', (failures, ms) => {
    // The count is clamped to the table's last index, so 40 failures wait as long as 4.
    expect(reconnectDelay(failures)).toBe(ms);
  });

  it('puts the ticket and the last id in the address, encoded', () => {
    // A bare + in a query is read as a space, so an unencoded ticket would reach the server
    // altered.
    expect(streamPath('u1', 'a+b/c', null)).toBe('stream/u1?ticket=a%2Bb%2Fc&ngsw-bypass=1');
    expect(streamPath('u1', 't', '42')).toBe('stream/u1?ticket=t&last_event_id=42&ngsw-bypass=1');
  });

  it.each([
    [{ kind: 'leave' }, ['leave', 'pass'], true],
    [{ kind: 'gate' }, ['leave', 'pass'], false],
    ['reload', ['notification'], true],
  ] as const)('%o concerns a screen of %o: %s', (change, kinds, expected) => {
    expect(concerns(change, kinds)).toBe(expected);
  });
});
