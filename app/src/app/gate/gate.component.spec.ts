/*
 * Drives the gate screen from a scanned or typed code to the verdict on the page and the scan sent
 * to the server. The test plays the server through HttpTestingController, and test doubles stand
 * in for the camera and the network. A test usually opens the gate, answers its list requests,
 * shows a code, reads the verdict and then answers the upload. Requests have to be answered by
 * hand, because the screen waits for those replies before it moves on.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AppSettings } from '../core/config/app-settings';
import { closeInProcessDatabases } from '../core/database/in-process-sql-database';
import { FakeNetwork } from '../core/device/network/fake-network';
import { provideDeviceTestDoubles } from '../core/device/provide-device-test-doubles';
import { FakeScanner } from '../core/device/scanner/fake-scanner';
import vector from '../core/passes/pass-vector.json';
import type { GatePassRecord } from './gate-records';
import { GateComponent } from './gate.component';
import { GateDeskService } from './gate-desk.service';

const SERVER = 'http://10.0.0.5:8080';
const API = SERVER + '/api/';
const GUARD = 'abcdefabcdefabcdefabcdef';

/**
 * Id, short code and token come from the same test vector as the keys in the server's answers, so
 * the signature verifies and a typed code and a scanned token lead to the same leave.
 */
const pass: GatePassRecord = {
  leave_id: vector.claims.leaveId,
  short_code: vector.shortCode,
  token: vector.token,
  first_name: 'Sam',
  last_name: 'Tester',
  picture: null,
  status: 'approved',
  since: null,
};

function forged(): string {
  // One letter of the signature changed: still a well-formed pass, no longer the server's.
  const i = 150;
  // The replacement depends on the letter found there: an A becomes B and anything else becomes A,
  // so the token is sure to change while its length stays the same.
  return (
    vector.token.slice(0, i) + (vector.token[i] === 'A' ? 'B' : 'A') + vector.token.slice(i + 1)
  );
}

describe('GateComponent', () => {
  let http: HttpTestingController;
  let scanner: FakeScanner;

  beforeEach(() => {
    // Only Date is faked. Timers such as setTimeout stay real, so code that waits on one still
    // goes on by itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-28T04:32:00Z'));
    localStorage.clear();
    closeInProcessDatabases();
    // Has to follow the clear above, which would wipe it. This id is the guard in the gate
    // addresses the tests expect.
    localStorage.setItem('user_id', GUARD);
    AppSettings.IP = SERVER;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideDeviceTestDoubles()],
    });
    // The component chooses the platform's scanner itself; the test holds codes up to the fake.
    TestBed.overrideComponent(GateComponent, { set: { providers: [] } });
    // Comes after the override: the first inject builds the test module, and TestBed refuses
    // overrides from then on.
    http = TestBed.inject(HttpTestingController);
    scanner = TestBed.inject(FakeScanner);
  });

  // The clock and the server address are shared beyond one test, so both are put back here.
  afterEach(() => {
    vi.useRealTimers();
    AppSettings.IP = '';
  });

  // Opens the gate the way a guard would find it online: creating the screen starts the refresh,
  // the three lists are answered, and the fixture is handed back only once the desk is ready. An
  // empty array gives a phone that knows the hostel's keys but holds no pass.
  async function openGate(passes: GatePassRecord[] = [pass]) {
    const fixture = TestBed.createComponent(GateComponent);
    fixture.detectChanges();
    await answerLists(passes);
    await vi.waitFor(() => expect(TestBed.inject(GateDeskService).ready()).toBe(true));
    return fixture;
  }

  /** The server's answers to one refresh of the gate's lists: keys, cancellations, passes. */
  async function answerLists(passes: GatePassRecord[]) {
    // expectOne throws while the request has not been sent yet, so waitFor repeats it until it
    // has. A match also takes the request off the open list, which lets a later refresh to the
    // same address be matched on its own.
    const keys = await vi.waitFor(() => http.expectOne(`${API}gate/keys/${GUARD}?pass_format=2`));
    keys.flush({
      data: {
        hostel_id: vector.claims.hostelId,
        time_zone: vector.timeZone,
        grace_minutes: vector.graceMinutes,
        keys: [{ key_id: vector.keyId, public_key: vector.publicKey }],
      },
    });
    // Matched by how the address begins, since a cursor from an earlier refresh may follow the
    // guard's id.
    (
      await vi.waitFor(() =>
        http.expectOne((r) => r.url.startsWith(`${API}gate/revocations/${GUARD}`)),
      )
    ).flush({
      data: { leave_ids: [], cursor: '2026-12-28T04:00:00.000Z' },
    });
    (await vi.waitFor(() => http.expectOne(`${API}gate/passes/${GUARD}`))).flush({ data: passes });
  }

  // Joins the texts of the verdict into one line, such as "✓ Exit Sam Tester". With no verdict on
  // the screen the result is an empty string, which a test can check as well.
  async function verdictOf(fixture: Awaited<ReturnType<typeof openGate>>) {
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return Array.from(el.querySelectorAll('.verdict span'), (span) =>
      span.textContent?.trim(),
    ).join(' ');
  }

  it("reads the hostel's pass from the camera, shows the exit with the student's name and sends it", async () => {
    const fixture = await openGate();
    expect(scanner.scanning).toBe(true);

    scanner.show(vector.token);
    expect(await verdictOf(fixture)).toBe('✓ Exit Sam Tester');

    const upload = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    const [scan] = upload.request.body.scans;
    expect(scan).toMatchObject({ token: vector.token, direction: 'exit' });
    // The minute comes from the clock set before each test; the seconds are left open.
    expect(scan.scanned_at).toMatch(/^2026-12-28T04:32:/);
    expect(scan.id).toMatch(/^[0-9a-f]{24}$/);
    upload.flush({ data: { results: [{ id: scan.id, result: 'recorded' }] } });
  });

  // The two genuine scans follow each other at once, so the second falls inside the time in which
  // a code held up again counts as the same scan. The forged token is a different code and does
  // not hold back the genuine one after it.
  it('refuses a forged pass in red, and the same pass held up again within seconds only once', async () => {
    const fixture = await openGate();
    scanner.show(forged());
    expect(await verdictOf(fixture)).toBe('✕ Not a valid pass');
    scanner.show(vector.token);
    scanner.show(vector.token);
    expect(await verdictOf(fixture)).toBe('✓ Exit Sam Tester');
    const upload = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    // One entry stands for both rules: the repeat added no second scan, and the forged pass was
    // not recorded either.
    expect(upload.request.body.scans).toHaveLength(1);
    upload.flush({
      data: { results: [{ id: upload.request.body.scans[0].id, result: 'recorded' }] },
    });
  });

  it('checks a typed short code against the passes this phone holds', async () => {
    const fixture = await openGate();
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector<HTMLInputElement>('#short-code')!;
    // Lower case and a space instead of the dash: the code must still be found as AJKV-W5NN.
    input.value = 'ajkv w5nn';
    input.dispatchEvent(new Event('input'));
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(await verdictOf(fixture)).toBe('✓ Exit Sam Tester');
    const upload = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    upload.flush({
      data: { results: [{ id: upload.request.body.scans[0].id, result: 'recorded' }] },
    });

    input.value = 'ZZZZ-ZZZZ';
    input.dispatchEvent(new Event('input'));
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    // Not a code the list holds: the server is asked before any verdict.
    await answerLists([pass]);
    // Polled, because the verdict appears only after the refresh answered above has been stored
    // and the code looked up again.
    await vi.waitFor(async () => expect(await verdictOf(fixture)).toBe('✕ Not a valid pass'));
  });

  // Setting value from code fires no event, so the input event is sent by hand before the form is
  // submitted.
  function typeCode(fixture: Awaited<ReturnType<typeof openGate>>, code: string) {
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector<HTMLInputElement>('#short-code')!;
    input.value = code;
    input.dispatchEvent(new Event('input'));
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
  }

  it('asks the server for a code its list does not hold yet: a pass approved after the gate opened is taken', async () => {
    const fixture = await openGate([]);
    typeCode(fixture, vector.shortCode);
    // No verdict yet: the code is unknown here and the server's lists are still awaited.
    expect(await verdictOf(fixture)).toBe('');
    await answerLists([pass]);
    await vi.waitFor(async () => expect(await verdictOf(fixture)).toBe('✓ Exit Sam Tester'));
    const upload = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    upload.flush({
      data: { results: [{ id: upload.request.body.scans[0].id, result: 'recorded' }] },
    });
  });

  // A row gives what happens before the code is typed and how the server fails after it. Offline,
  // the verdict must come without any request being answered; online, the keys request ends with
  // status 0, which is how HttpClient reports that no response came. Neither case proves the code
  // wrong, so "Not a valid pass" would be a false charge.
  it.each([
    ['offline', () => TestBed.inject(FakeNetwork).goOffline(), async () => undefined],
    [
      'online, the server not answering',
      () => undefined,
      async () =>
        (await vi.waitFor(() => http.expectOne(`${API}gate/keys/${GUARD}?pass_format=2`))).error(
          new ProgressEvent('error'),
          { status: 0 },
        ),
    ],
  ])('%s, a code not on this phone is not called forged', async (_case, cutOff, serverFails) => {
    const fixture = await openGate([]);
    cutOff();
    typeCode(fixture, vector.shortCode);
    await serverFails();
    expect(await verdictOf(fixture)).toBe('✕ Not on this phone yet: check again when online');
  });

  it('offers "Record return" for a scan just after the exit, and records the return the guard confirms', async () => {
    const fixture = await openGate();
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector<HTMLInputElement>('#short-code')!;
    const typed = async () => {
      input.value = 'AJKV-W5NN';
      input.dispatchEvent(new Event('input'));
      el.querySelector('form')!.dispatchEvent(new Event('submit'));
      return verdictOf(fixture);
    };
    // Searched afresh at each call, because the button comes and goes with the verdict; undefined
    // means it is not on the page.
    const returnButton = () =>
      [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Record return');
    expect(await typed()).toBe('✓ Exit Sam Tester');
    expect(returnButton()).toBeUndefined();
    const exit = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    exit.flush({ data: { results: [{ id: exit.request.body.scans[0].id, result: 'recorded' }] } });

    // The same code typed again straight away gets a verdict of its own, unlike a pass held up
    // twice to the camera. This refusal is what brings the button.
    expect(await typed()).toMatch(/^✕ Already out since \d\d:\d\d Sam Tester$/);
    returnButton()!.click();
    expect(await verdictOf(fixture)).toBe('✓ Return Sam Tester');
    const back = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    // The flag goes up with the scan, so the server can tell a return the guard confirmed from an
    // ordinary one.
    expect(back.request.body.scans[0]).toMatchObject({
      direction: 'return',
      return_confirmed: true,
    });
    back.flush({ data: { results: [{ id: back.request.body.scans[0].id, result: 'recorded' }] } });
  });

  // Cancellations must take effect even when a later step of the same refresh fails, so the
  // refresh is reported as failed and the pass is refused all the same.
  it('refuses a pass revoked at the next refresh though the pass list fails, and admits it once restored', async () => {
    const fixture = await openGate();
    const desk = TestBed.inject(GateDeskService);
    const refresh = async (revocations: object, passes: 'fail' | GatePassRecord[]) => {
      // Kept without awaiting it: the refresh cannot finish until the requests below are answered,
      // so waiting here would hang.
      const done = desk.refresh();
      (await vi.waitFor(() => http.expectOne(`${API}gate/keys/${GUARD}?pass_format=2`))).flush({
        data: {
          hostel_id: vector.claims.hostelId,
          time_zone: vector.timeZone,
          grace_minutes: vector.graceMinutes,
          keys: [{ key_id: vector.keyId, public_key: vector.publicKey }],
        },
      });
      (
        await vi.waitFor(() =>
          http.expectOne((r) => r.url.startsWith(`${API}gate/revocations/${GUARD}`)),
        )
      ).flush({ data: { cursor: '2026-12-28T04:31:00.000Z', ...revocations } });
      const list = await vi.waitFor(() => http.expectOne(`${API}gate/passes/${GUARD}`));
      if (passes === 'fail') {
        list.flush({ err_code: 500, err_msg: 'x' }, { status: 500, statusText: 'Server Error' });
      } else {
        list.flush({ data: passes });
      }
      // Turns success and failure into plain words, so that a refresh meant to fail does not throw
      // out of the helper.
      return done.then(
        () => 'ok',
        () => 'failed',
      );
    };

    expect(await refresh({ leave_ids: [pass.leave_id] }, 'fail')).toBe('failed');
    scanner.show(vector.token);
    // The name still shows because the failed pass list left the one stored at opening in place.
    expect(await verdictOf(fixture)).toBe('✕ Cancelled Sam Tester');

    // An empty leave_ids would not be enough: cancellations add up on the phone, and a leave drops
    // out only when it is named as restored.
    const restored = { leave_ids: [], restored_leave_ids: [pass.leave_id] };
    expect(await refresh(restored, [pass])).toBe('ok');
    // Held up again a little later: the same code within seconds is the same scan.
    vi.setSystemTime(new Date('2026-12-28T04:33:00Z'));
    scanner.show(vector.token);
    expect(await verdictOf(fixture)).toBe('✓ Exit Sam Tester');
    const upload = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    upload.flush({
      data: { results: [{ id: upload.request.body.scans[0].id, result: 'recorded' }] },
    });
  });

  it("keeps the field over a typed code's verdict, so the next typed code replaces it at once", async () => {
    const fixture = await openGate();
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector<HTMLInputElement>('#short-code')!;
    typeCode(fixture, vector.shortCode);
    expect(await verdictOf(fixture)).toBe('✓ Exit Sam Tester');
    // The verdict fills the screen; the field sits over it with the focus still in it.
    expect(el.querySelector('form')!.classList).toContain('code--over-verdict');
    expect(document.activeElement).toBe(input);
    const exit = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    exit.flush({ data: { results: [{ id: exit.request.body.scans[0].id, result: 'recorded' }] } });

    // Typed while the first verdict is still showing, without closing it first.
    typeCode(fixture, vector.shortCode);
    expect(await verdictOf(fixture)).toMatch(/^✕ Already out since \d\d:\d\d Sam Tester$/);
    // A tap on the verdict closes it, and the field goes back to its usual place.
    (el.querySelector('.verdict') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(el.querySelector('form')!.classList).not.toContain('code--over-verdict');
  });

  it('turns a confined student back after the phone restarts with no network', async () => {
    const confined = {
      student_id: vector.claims.studentId,
      until: '2027-01-05',
      reason: 'Late twice',
    };
    // Opened by hand instead of through openGate, whose revocations answer carries no confined
    // list.
    const first = TestBed.createComponent(GateComponent);
    first.detectChanges();
    (await vi.waitFor(() => http.expectOne(`${API}gate/keys/${GUARD}?pass_format=2`))).flush({
      data: {
        hostel_id: vector.claims.hostelId,
        time_zone: vector.timeZone,
        grace_minutes: vector.graceMinutes,
        keys: [{ key_id: vector.keyId, public_key: vector.publicKey }],
      },
    });
    (
      await vi.waitFor(() =>
        http.expectOne((r) => r.url.startsWith(`${API}gate/revocations/${GUARD}`)),
      )
    ).flush({ data: { leave_ids: [], cursor: '2026-12-28T04:00:00.000Z', confined: [confined] } });
    (await vi.waitFor(() => http.expectOne(`${API}gate/passes/${GUARD}`))).flush({ data: [pass] });
    await vi.waitFor(() => expect(TestBed.inject(GateDeskService).ready()).toBe(true));
    scanner.show(vector.token);
    // The pass is genuine and approved, yet the confinement outweighs it.
    expect(await verdictOf(first)).toBe('✕ Confined to campus until Jan 5, 2027 Sam Tester');
    first.destroy();

    // The app starts again (its memory gone, the phone's database kept) with no network.
    TestBed.resetTestingModule();
    // The reset threw away the root services with all they held in memory, and the component
    // override too, so both are set up again. The guard's id in localStorage and the server
    // address are untouched by it.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideDeviceTestDoubles()],
    });
    TestBed.overrideComponent(GateComponent, { set: { providers: [] } });
    // The earlier controller and scanner belong to the discarded module and would see nothing of
    // the new screen.
    http = TestBed.inject(HttpTestingController);
    scanner = TestBed.inject(FakeScanner);
    TestBed.inject(FakeNetwork).goOffline();
    const again = TestBed.createComponent(GateComponent);
    again.detectChanges();
    // The screen asks for the keys even when offline. Once that fails, the gate must become ready
    // from what the database holds.
    (await vi.waitFor(() => http.expectOne(`${API}gate/keys/${GUARD}?pass_format=2`))).error(
      new ProgressEvent('error'),
      { status: 0 },
    );
    await vi.waitFor(() => expect(TestBed.inject(GateDeskService).ready()).toBe(true));
    scanner.show(vector.token);
    expect(await verdictOf(again)).toBe('✕ Confined to campus until Jan 5, 2027 Sam Tester');
  });

  // The list is empty, so the name cannot be shown, but the kind of leave, the due time and the
  // parent's answer can be read from the signed pass itself.
  it('shows what a pass of the second form signs, offline and before the list has the pass', async () => {
    const fixture = await openGate([]);
    TestBed.inject(FakeNetwork).goOffline();
    scanner.show(vector.detailed.token);
    await vi.waitFor(async () =>
      expect(await verdictOf(fixture)).toBe(
        '✓ Exit Student not yet on this phone ' +
          'Night out · due back Dec 31, 23:00 · parent agreed by SMS Dec 26, 21:30',
      ),
    );
    // The upload is tried even though the network double says offline.
    const upload = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    expect(upload.request.body.scans[0].token).toBe(vector.detailed.token);
    upload.flush({
      data: { results: [{ id: upload.request.body.scans[0].id, result: 'recorded' }] },
    });
  });

  it("takes the list's word over what the pass signed when the list holds the pass", async () => {
    // Out late: the list's due-back time moved after the exit; the pass still says the first one.
    const fixture = await openGate([
      {
        ...pass,
        kind_name: 'Night out',
        due_back_at: '2027-01-01T03:30:00.000Z',
        consent_state: 'agreed',
        consent_in_advance: true,
      },
    ]);
    scanner.show(vector.detailed.token);
    // The due time 03:30 UTC shows as 09:00, five and a half hours ahead. The previous test shows
    // the same token alone giving Dec 31, 23:00 and an answer by SMS, so both details here come
    // from the list.
    expect(await verdictOf(fixture)).toBe(
      '✓ Exit Sam Tester Night out · due back Jan 1, 09:00 · parent agreed in advance',
    );
    const upload = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    upload.flush({
      data: { results: [{ id: upload.request.body.scans[0].id, result: 'recorded' }] },
    });
  });

  it('keeps a scan made with no network and sends it once the server answers again', async () => {
    const fixture = await openGate();
    scanner.show(vector.token);
    const failed = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    const id = failed.request.body.scans[0].id;
    failed.error(new ProgressEvent('error'), { status: 0 });
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(
      '1 scan waits for the network.',
    );

    const desk = TestBed.inject(GateDeskService);
    // Waits for the first attempt to end, so the upload matched further down is a new one.
    await vi.waitFor(() => expect(desk.sending()).toBe(false));
    TestBed.inject(FakeNetwork).goOnline();
    // The refresh on reconnecting fails at its first request, and the waiting scan must go out
    // regardless.
    (await vi.waitFor(() => http.expectOne(`${API}gate/keys/${GUARD}?pass_format=2`))).error(
      new ProgressEvent('error'),
      {
        status: 0,
      },
    );
    const retried = await vi.waitFor(() => http.expectOne(`${API}gate/scans/${GUARD}`));
    // The retry carries the id of the first attempt, by which the server can recognise a scan it
    // already has.
    expect(retried.request.body.scans.map((s: { id: string }) => s.id)).toEqual([id]);
    retried.flush({ data: { results: [{ id, result: 'recorded' }] } });
    await vi.waitFor(() => expect(TestBed.inject(GateDeskService).waiting()).toBe(0));
  });
});
