/*
 * Follows an SOS from its trigger to the server's answer, with fake device ports, an HTTP test
 * backend and a database in the process. A test raises a trigger, lets the fake position answer or
 * time out, catches the PUT and answers it, then looks at the queue. The order matters, because
 * each stage starts only once the one before it has finished. `steps` is shared by the wrapped
 * fakes and `nextSend`, and starts empty for each test.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../config/app-settings';
import { closeInProcessDatabases } from '../database/in-process-sql-database';
import { FakeGeolocation } from '../device/geolocation/fake-geolocation';
import type { GeoFix } from '../device/geolocation/geolocation-rule';
import { FakeNetwork } from '../device/network/fake-network';
import { FakePhoneCall } from '../device/phone-call/fake-phone-call';
import { provideDeviceTestDoubles } from '../device/provide-device-test-doubles';
import { IncidentQueue } from './incident-queue';
import { IncidentRecorder } from './incident-recorder.service';
import { IncidentSender } from './incident-sender.service';
import { SosService } from './sos.service';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
/**
 * Ends in a slash, so slicing its length off a request's URL leaves just the incident id.
 */
const INCIDENTS = `${IP}/api/incidents/${UID}/`;
const FIX: GeoFix = {
  latitude: 12.9716,
  longitude: 77.5946,
  accuracy: 14,
  fixedAt: '2026-12-23T19:40:02.000Z',
};

/** The order in which the phone's facilities were used. */
let steps: string[];

describe('SosService', () => {
  let sos: SosService;
  let http: HttpTestingController;
  let phone: FakePhoneCall;
  let geo: FakeGeolocation;
  let network: FakeNetwork;

  beforeEach(() => {
    localStorage.clear();
    // All tests use the same user id, so an incident left by an earlier one could be found as the
    // latest and joined.
    closeInProcessDatabases();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    localStorage.setItem('is_warden', 'NO');
    localStorage.setItem('emergency_phone_no', '9123456780');
    localStorage.setItem('is_device_shake_on_off', 'ON');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideDeviceTestDoubles(), provideHttpClient(), provideHttpClientTesting()],
    });
    sos = TestBed.inject(SosService);
    http = TestBed.inject(HttpTestingController);
    phone = TestBed.inject(FakePhoneCall);
    geo = TestBed.inject(FakeGeolocation);
    network = TestBed.inject(FakeNetwork);
    steps = [];
    // The original method is bound before it is replaced; the wrapper notes the step and then
    // passes the original's result through.
    const call = phone.call.bind(phone);
    phone.call = (n, m) => (steps.push('call'), call(n, m));
    const locate = geo.currentFix.bind(geo);
    geo.currentFix = (limit) => (steps.push('locate'), locate(limit));
  });

  afterEach(() => {
    AppSettings.IP = '';
    // Fails the test if a request was never picked up, which also catches a send that nobody
    // expected.
    http.verify();
    vi.restoreAllMocks();
  });

  /** The next incident send, once the phone's database work before it is done. */
  async function nextSend(): Promise<TestRequest> {
    let found: TestRequest | undefined;
    // `match` takes the requests it returns off the open list, so each send is handed out once and
    // the next call sees only newer ones.
    await vi.waitFor(() => {
      const sends = http.match((r) => r.method === 'PUT' && r.url.startsWith(INCIDENTS));
      expect(sends.length).toBe(1);
      found = sends[0];
    });
    // Noted when the test picks the request up, which is after the phone issued it.
    steps.push('send');
    return found!;
  }

  function accept(req: TestRequest, status = 'open'): void {
    // The status given here is what the sender writes to the queue with `confirm`.
    req.flush({ data: { _id: req.request.url.slice(INCIDENTS.length), status } });
  }

  it('a shake dials first, before anything else, then sends the incident with the position', async () => {
    sos.raise('shake', new Date('2026-12-23T19:40:00.000Z'));
    // Nothing is awaited before the call: it is made within the shake handler itself.
    expect(steps).toEqual(['call']);
    expect(phone.calls).toEqual([{ number: '9123456780', mode: 'ACTION_DIAL' }]);

    // The position is asked for only after the incident has been stored, so the test waits for the
    // request before answering it.
    await vi.waitFor(() => expect(geo.requests).toEqual([10_000]));
    geo.answerNext(FIX);
    const send = await nextSend();
    expect(steps).toEqual(['call', 'locate', 'send']);
    expect(send.request.url).toMatch(new RegExp(`^${INCIDENTS}[0-9a-f]{24}$`));
    expect(send.request.body).toEqual({
      raised_at: '2026-12-23T19:40:00.000Z',
      last_trigger_at: '2026-12-23T19:40:00.000Z',
      trigger_count: 1,
      location: { latitude: 12.9716, longitude: 77.5946, accuracy: 14, located_at: FIX.fixedAt },
    });
    accept(send);
    // The confirmation is written after the reply, hence the polling. Adding made revision 1 and
    // the position revision 2; confirming 2 leaves nothing unsent.
    await vi.waitFor(async () =>
      expect(await TestBed.inject(IncidentQueue).unsent(UID)).toEqual([]),
    );
  });

  it('shakes within two minutes of the last one add to the same incident; a later one starts another', async () => {
    geo.fix = FIX;
    const ids: string[] = [];
    // The gaps are 90, 120 and 121 seconds. The third shake is 210 seconds after the first but
    // still joins, because the window runs from the last trigger.
    for (const at of ['19:40:00', '19:41:30', '19:43:30', '19:45:31']) {
      sos.raise('shake', new Date(`2026-12-23T${at}.000Z`));
      const send = await nextSend();
      ids.push(send.request.url.slice(INCIDENTS.length));
      expect(send.request.body.last_trigger_at).toBe(`2026-12-23T${at}.000Z`);
      accept(send);
      await sos.settled();
    }
    expect(phone.calls.length).toBe(4);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toBe(ids[0]);
    expect(ids[3]).not.toBe(ids[0]);
  });

  it('without a position in time the incident goes without one, and a later position is added', async () => {
    sos.raise('button');
    await vi.waitFor(() => expect(geo.requests).toEqual([10_000]));
    geo.timeOutNext();
    const first = await nextSend();
    expect(first.request.body.location).toBeNull();
    // The longer wait for a position begins only when the first flush has ended, so without this
    // answer the second request would never come.
    accept(first);
    await vi.waitFor(() => expect(geo.requests).toEqual([10_000, 60_000]));
    geo.answerNext(FIX);
    // The late position raises the revision to 2 while 1 is confirmed, so the same incident counts
    // as unsent again.
    const second = await nextSend();
    expect(second.request.url).toBe(first.request.url);
    expect(second.request.body.location).toMatchObject({ latitude: 12.9716, accuracy: 14 });
    accept(second);
  });

  it('offline, the incident waits in the phone and is sent with the same id when the network is back', async () => {
    TestBed.inject(IncidentSender).start();
    geo.fix = FIX;
    // The sender asks whether it is online only when deciding on a retry timer, so the PUT still
    // goes out and the test has to fail it by hand.
    network.goOffline();
    sos.raise('shake');
    const lost = await nextSend();
    lost.error(new ProgressEvent('error'), { status: 0 });
    await vi.waitFor(async () =>
      expect((await TestBed.inject(IncidentQueue).unsent(UID)).length).toBe(1),
    );

    // If the failed pass is still finishing, this flush only sets `again`, and the resend follows
    // right after that pass.
    network.goOnline();
    const resent = await nextSend();
    expect(resent.request.url).toBe(lost.request.url);
    expect(resent.request.body).toEqual(lost.request.body);
    accept(resent);
    await vi.waitFor(async () =>
      expect(await TestBed.inject(IncidentQueue).unsent(UID)).toEqual([]),
    );
    // What the student's screen reads is the server's answer, at once, without another look.
    await vi.waitFor(() =>
      expect(TestBed.inject(IncidentRecorder).latest()?.sentRevision).toBeGreaterThan(0),
    );
  });

  it.each([
    ['a shake with the switch off', 'shake', 'OFF', 'NO', [], false],
    ['the button with the switch off', 'button', 'OFF', 'NO', ['9123456780'], true],
    ["a warden's shake", 'shake', 'ON', 'YES', ['9123456780'], false],
  ] as const)(
    '%s: dials %j, records %s',
    async (_case, trigger, onOff, isWarden, dialled, records) => {
      localStorage.setItem('is_device_shake_on_off', onOff);
      localStorage.setItem('is_warden', isWarden);
      geo.fix = FIX;
      sos.raise(trigger);
      // Checked without awaiting anything, since dialling happens inside `raise`.
      expect(phone.calls.map((c) => c.number)).toEqual(dialled);
      if (records) {
        accept(await nextSend());
      }
      await sos.settled();
      // Uses `latest` rather than `unsent`, because an incident the server has already confirmed
      // would be absent from `unsent`.
      expect((await TestBed.inject(IncidentQueue).latest(UID)) !== null).toBe(records);
    },
  );
});
