/*
 * Takes leave passes over HTTP from approval to the gate: a student applies, the warden approves,
 * the student's phone fetches the signed token, and the guard uploads scans of it. One harness and
 * its database serve the whole file, so leaves, texts and keys pile up from test to test, and the
 * tests pick out their own student or leave instead of counting rows. approvedPass makes a new
 * student each time, which keeps one test's exits from changing what another may do. Where a route
 * can't set up a state, the test writes it through the repositories.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rotatePassKey } from '../../src/passes/pass-issuer.js';
import { passKeySecret } from '../../src/passes/pass-secret.js';
import { decodePass } from '../../src/passes/pass-token.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';

/**
 * Set in beforeAll, so only code inside a test may read these. The it.each tables are built
 * earlier, while the file is being collected, and can use scan and scanId but not the guard.
 */
let h: Harness;
let warden: TestUser;
let guard: TestUser;
let n = 0;

beforeAll(async () => {
  h = await harness();
  warden = await h.user('warden');
  guard = await h.user('guard');
});
afterAll(() => h.close());

/**
 * The day in UTC, which is also the hostel's time zone in these tests, so a leave from today to
 * today has its window open now.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * A fresh id of 24 hex digits for each call: the first ends in 1, the 26th in 1a. The upload route
 * refuses an id that doesn't have the form of a record id.
 */
const scanId = () => (++n).toString(16).padStart(24, '0');

/** A student whose leave from today the warden approved, and the pass the student's phone shows. */
async function approvedPass(hostelWarden = warden, hostelId?: string) {
  // The parent's number is there for the texts sent at the gate. The hostelId key is left out
  // altogether when no hostel is asked for.
  const student = await h.user('student', { parent: '9123456789', ...(hostelId ? { hostelId } : {}) });
  const applied = await h.req('POST', `/api/leave/${student.id}`, {
    token: student.token,
    body: { leave_date_from: today(), leave_date_to: today(), leave_reason: 'Home for the weekend' },
  });
  const leaveId: string = applied.body.data.currentLeave._id;
  // Has to come before the passes are fetched, because for a leave still pending the list is
  // empty. The warden must belong to the student's hostel, which is why a caller can hand in
  // another one.
  await h.req('PUT', `/api/leavestatus/${hostelWarden.id}`, {
    token: hostelWarden.token,
    body: { _id: leaveId, leave_status: 'approved' },
  });
  const passes = await h.req('GET', `/api/passes/${student.id}`, { token: student.token });
  expect(passes.status).toBe(200);
  return { student, leaveId, pass: passes.body.data[0] };
}

/**
 * Gives back the whole response, so a test can look at the status as well as at the results, which
 * stand in the order the scans were sent.
 */
function upload(scans: object[], as = guard) {
  return h.req('POST', `/api/gate/scans/${as.id}`, { token: as.token, body: { scans } });
}

/**
 * Each call draws a new id, so two calls for one token are two different scans. To play a retry, a
 * test sends the same object again.
 */
const scan = (token: string, direction: 'exit' | 'return', at = new Date()) => ({
  id: scanId(),
  token,
  direction,
  scanned_at: at.toISOString(),
});

/**
 * Flips one bit and keeps the length, so the text still looks like a pass. Byte 60 lies in the
 * signature of a pass of the first form, and in the signed time of the parent's answer in one of
 * the second, so the signature fails either way.
 */
function forged(token: string): string {
  const bytes = Buffer.from(token, 'base64url');
  bytes[60]! ^= 0x01;
  return bytes.toString('base64url');
}

describe("the student's pass", () => {
  it('is signed for an approved leave, names the student and the days, and stays the same when asked again', async () => {
    const { student, leaveId, pass } = await approvedPass();
    expect(pass).toMatchObject({
      leave_id: leaveId,
      first_name: student.row.first_name,
      leave_date_from: today(),
      leave_date_to: today(),
      status: 'approved',
      exit_at: null,
      return_at: null,
    });
    expect(pass.short_code).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}$/);
    // decodePass reads the layout and gives null for text that isn't a pass. It doesn't check the
    // signature, so this shows what the token says, not that it would be accepted.
    const claims = decodePass(pass.token)!.claims;
    expect(claims).toMatchObject({ leaveId, studentId: student.id, hostelId: student.row.hostel_id });
    // The window runs from the day's start to its end, an hour of grace on each side.
    expect(new Date(claims.validFrom * 1000).toISOString()).toBe(
      new Date(Date.parse(`${today()}T00:00:00Z`) - 3_600_000).toISOString(),
    );
    const again = await h.req('GET', `/api/passes/${student.id}`, { token: student.token });
    // Compares the whole pass, token included, so asking again may neither sign a different token
    // nor add a second pass for the same leave.
    expect(again.body.data).toEqual([pass]);
  });

  it('is not made for a pending or declined leave', async () => {
    const student = await h.user('student');
    const applied = await h.req('POST', `/api/leave/${student.id}`, {
      token: student.token,
      body: { leave_date_from: today(), leave_date_to: today(), leave_reason: 'Home' },
    });
    const res = await h.req('GET', `/api/passes/${student.id}`, { token: student.token });
    // A student without a pass gets an empty list, not an error.
    expect(res.body.data).toEqual([]);
    await h.req('PUT', `/api/leavestatus/${warden.id}`, {
      token: warden.token,
      body: { _id: applied.body.data.currentLeave._id, leave_status: 'rejected' },
    });
    expect((await h.req('GET', `/api/passes/${student.id}`, { token: student.token })).body.data).toEqual([]);
  });
});

describe("what a guard's phone keeps", () => {
  it("gives the hostel's public keys, time zone and grace, and the current passes with their short codes", async () => {
    const { pass } = await approvedPass();
    const keys = await h.req('GET', `/api/gate/keys/${guard.id}`, { token: guard.token });
    expect(keys.body.data).toMatchObject({
      hostel_id: guard.row.hostel_id,
      time_zone: 'UTC',
      grace_minutes: 60,
    });
    // The key is looked up by the id the pass itself names, since a phone without that key can't
    // check the signature. There may be other keys in the list, for example after a rotation.
    expect(keys.body.data.keys.map((k: { key_id: string }) => k.key_id)).toContain(
      decodePass(pass.token)!.claims.keyId,
    );
    // Searches the answer as text, so a field naming the sealed private key is found at whatever
    // depth it sits.
    expect(JSON.stringify(keys.body)).not.toMatch(/sealed|private/);
    const passes = await h.req('GET', `/api/gate/passes/${guard.id}`, { token: guard.token });
    // The guard's copy carries the same token and short code as the student's, so either can be
    // matched with what the phone at the gate is shown.
    expect(passes.body.data).toContainEqual(
      expect.objectContaining({
        leave_id: pass.leave_id,
        short_code: pass.short_code,
        token: pass.token,
        status: 'approved',
      }),
    );
  });

  it('lists cancelled passes after the cursor, and the cursor to ask from next', async () => {
    const { leaveId } = await approvedPass();
    const stamp = new Date().toISOString();
    // Written straight into the table so that updated_at is a time the test knows. The cursor
    // expected below is exactly this stamp, the time of the latest change listed.
    await h.repos.db
      .updateTable('leaves')
      .set({ leave_status: 'cancelled' as never, updated_at: stamp })
      .where('id', '=', leaveId)
      .execute();
    const first = await h.req('GET', `/api/gate/revocations/${guard.id}`, { token: guard.token });
    expect(first.body.data.leave_ids).toContain(leaveId);
    expect(first.body.data.cursor).toBe(stamp);
    // One millisecond past the last change there is nothing to list. The cursor then comes back as
    // it was sent, so the phone can go on asking from the same point.
    const later = new Date(Date.parse(stamp) + 1).toISOString();
    const next = await h.req('GET', `/api/gate/revocations/${guard.id}?since=${later}`, {
      token: guard.token,
    });
    expect(next.body.data).toEqual({ leave_ids: [], restored_leave_ids: [], cursor: later, confined: [] });
    // A phone that missed the list let the student out: the exit is kept, the leave stays cancelled.
    const pass = (await h.repos.passes.findByLeave(leaveId))!;
    expect((await upload([scan(pass.token, 'exit')])).body.data.results[0].result).toBe('recorded');
    expect((await h.repos.leaves.findById(leaveId))!.leave_status).toBe('cancelled');
  });

  it("revokes the pass of a leave its student cancels, for the guard's list and for uploads", async () => {
    const student = await h.user('student');
    // Two days ahead: tomorrow's pass opens with its grace in the last hour of today.
    const later = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    const applied = await h.req('POST', `/api/leave/${student.id}`, {
      token: student.token,
      body: { leave_date_from: later, leave_date_to: later, leave_reason: 'Home in two days' },
    });
    const leaveId: string = applied.body.data.currentLeave._id;
    await h.req('PUT', `/api/leavestatus/${warden.id}`, {
      token: warden.token,
      body: { _id: leaveId, leave_status: 'approved' },
    });
    const pass = (await h.req('GET', `/api/passes/${student.id}`, { token: student.token })).body.data[0];
    // The cursor is taken before the cancel, so the second request covers only what changed after
    // it and the leave can't be there from earlier.
    const before = await h.req('GET', `/api/gate/revocations/${guard.id}`, { token: guard.token });
    const cancelled = await h.req('PUT', `/api/cancelleave/${student.id}`, {
      token: student.token,
      body: { _id: leaveId },
    });
    expect(cancelled.status).toBe(200);
    const after = await h.req('GET', `/api/gate/revocations/${guard.id}?since=${before.body.data.cursor}`, {
      token: guard.token,
    });
    expect(after.body.data.leave_ids).toContain(leaveId);
    const shown = (await h.req('GET', `/api/passes/${student.id}`, { token: student.token })).body.data[0];
    expect(shown.status).toBe('cancelled');
    // Its first day is still to come, so its pass lets no one out yet in any case.
    const res = await upload([scan(pass.token, 'exit')]);
    // The reason given is the window, not the cancel. Inside the window, as the test above shows,
    // an exit on a cancelled leave is recorded.
    expect(res.body.data.results[0].err_msg).toMatch(/^Not valid until /);
  });

  // The second value is a proper time except for its last character, so the whole text has to be
  // checked and not just its beginning.
  it.each([
    ['a time that is not one', 'yesterday'],
    ['a cursor with a stray character', "2030-01-01T00:00:00Z'"],
  ])('refuses a since cursor of %s', async (_case, since) => {
    const res = await h.req('GET', `/api/gate/revocations/${guard.id}?since=${encodeURIComponent(since)}`, {
      token: guard.token,
    });
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toEqual(expect.any(String));
  });
});

describe('uploaded scans', () => {
  it("gives a parent who agreed in advance a withdraw link of its own in the gate's SMS", async () => {
    const { student, leaveId, pass } = await approvedPass();
    // One kind of leave from the student's own hostel is enough. Its name comes back in the text
    // message, so it is read here and not written out.
    const kind = await h.repos.db
      .selectFrom('leave_kinds')
      .select(['id', 'name'])
      .where('hostel_id', '=', student.row.hostel_id!)
      .executeTakeFirstOrThrow();
    const until = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
    // The agreement is stored directly, valid for 30 more days. Only a hash is kept with it, so
    // the link in the message can't be copied out of this row.
    await h.repos.standing.add({
      studentId: student.id,
      kindId: kind.id,
      until,
      fromLeaveId: leaveId,
      withdrawHash: 'x'.repeat(64),
    });
    expect((await upload([scan(pass.token, 'exit')])).body.data.results[0].result).toBe('recorded');
    const sms = h.lastOutbox('parent_gate');
    // The 43 characters are what 32 bytes come to in base64url without padding. The $ makes the
    // link the end of the text, with nothing after it.
    expect(sms.text).toMatch(
      new RegExp(
        `left the hostel at .+ To withdraw your agreement to every ${kind.name.toLowerCase()}: http\\S+/consent/withdraw/[\\w-]{43}$`,
      ),
    );
  });

  it('records an exit and a return once each, tells the student and the parent, and shows them in the in/out log', async () => {
    const { student, pass } = await approvedPass();
    // Three minutes lie between exit and return because a return one minute after the exit is
    // refused unless the guard confirms it.
    const exit = scan(pass.token, 'exit', new Date(Date.now() - 3 * 60_000));
    const back = scan(pass.token, 'return');
    // The return is sent first on purpose. Taken in the order sent it would be refused, as no exit
    // would exist yet, so the server must go by scanned_at, while the answers keep the order of
    // the batch.
    const first = await upload([back, exit]);
    expect(first.status).toBe(200);
    expect(first.body.data.results).toEqual([
      { id: back.id, result: 'recorded' },
      { id: exit.id, result: 'recorded' },
    ]);
    // A retried upload of the same scans records nothing twice.
    const retried = await upload([exit, back]);
    expect(retried.body.data.results.map((r: { result: string }) => r.result)).toEqual([
      'duplicate',
      'duplicate',
    ]);

    // The outbox also holds texts from other tests. The space after the first name keeps it from
    // matching a longer name that begins the same way.
    const sms = h
      .outbox()
      .filter((m) => m.kind === 'parent_gate' && m.text!.includes(`${student.row.first_name} `));
    // Exactly two texts, exit before return, although the scans were uploaded twice: neither the
    // retry nor the reversed batch shows in what the parent reads.
    expect(sms.map((m) => m.text)).toEqual([
      expect.stringMatching(/left the hostel at \d\d:\d\d on /),
      expect.stringMatching(/came back to the hostel at \d\d:\d\d on /),
    ]);
    const notices = await h.req('GET', `/api/notification/${student.id}`, { token: student.token });
    expect(JSON.stringify(notices.body)).toMatch(
      /Exit recorded.*Return recorded|Return recorded.*Exit recorded/,
    );

    for (const reader of [guard, warden]) {
      const log = await h.req('POST', `/api/inout/${reader.id}`, {
        token: reader.token,
        body: { searchBy: '_Date', _date: exit.scanned_at.slice(0, 10) },
      });
      // This route answers with a bare array for the whole day, without a data field around it, so
      // the student's own entries are filtered out of it.
      const mine = log.body.filter((e: { user_id: string }) => e.user_id === student.id);
      expect(mine.map((e: { reader_state: boolean }) => e.reader_state)).toEqual([true, false]);
    }
    const passes = await h.req('GET', `/api/passes/${student.id}`, { token: student.token });
    // The times are those the phone wrote at the scan, not the time of the upload.
    expect(passes.body.data[0]).toMatchObject({
      status: 'returned',
      exit_at: exit.scanned_at,
      return_at: back.scanned_at,
    });
  });

  it('judges each scan on its own: the bad ones are refused with their reason, the good ones kept', async () => {
    const good = await approvedPass();
    const out = await approvedPass();
    // Puts this student out before the batch is sent, so the exit in the batch is a second one and
    // is refused with the time of the first.
    await upload([scan(out.pass.token, 'exit', new Date(Date.now() - 60_000))]);
    const otherHostel = await h.repos.hostels.create('North Hostel');
    const otherWarden = await h.user('warden', { hostelId: otherHostel.id });
    // A genuine pass, approved by the other hostel's warden. It must be refused for its hostel and
    // not as an invalid pass.
    const foreign = await approvedPass(otherWarden, otherHostel.id);
    const future = new Date(Date.now() + 60 * 60_000);

    // The second scan takes the good pass out, so the fifth fails only because its time is an hour
    // ahead. The last decodes to three bytes, far too short for a pass.
    const batch = [
      scan(forged(good.pass.token), 'exit'),
      scan(good.pass.token, 'exit'),
      scan(foreign.pass.token, 'exit'),
      scan(out.pass.token, 'exit'),
      scan(good.pass.token, 'return', future),
      scan('AAAA', 'exit'),
    ];
    const res = await upload(batch);
    // Each result is reduced to its reason, or to the result itself when there is none, so one
    // list shows that a refusal doesn't stop the scans around it.
    expect(
      res.body.data.results.map((r: { result: string; err_msg?: string }) => r.err_msg ?? r.result),
    ).toEqual([
      'Not a valid pass',
      'recorded',
      'Not a pass of this hostel',
      expect.stringMatching(/^Already out since \d\d:\d\d$/),
      'The time of the scan lies in the future.',
      'Not a valid pass',
    ]);
  });

  it('takes a return right after the exit only when the guard confirmed it', async () => {
    const { pass } = await approvedPass();
    await upload([scan(pass.token, 'exit', new Date(Date.now() - 60_000))]);
    const soon = await upload([scan(pass.token, 'return')]);
    expect(soon.body.data.results[0].err_msg).toMatch(/^Already out since \d\d:\d\d$/);
    // A new scan with its own id. The refused one before it changed nothing, so the student is
    // still out and the confirmed return can be recorded.
    const confirmed = await upload([{ ...scan(pass.token, 'return'), return_confirmed: true }]);
    expect(confirmed.body.data.results[0].result).toBe('recorded');
  });

  it('refuses a return of a student who never went out, and a scan id another scan has', async () => {
    const { pass } = await approvedPass();
    // Built now but uploaded only after the refused return, so that the return meets a pass with
    // no exit at all.
    const taken = scan(pass.token, 'exit');
    expect((await upload([scan(pass.token, 'return')])).body.data.results[0].err_msg).toBe(
      'Not out: no exit was recorded for this pass',
    );
    await upload([taken]);
    const other = await approvedPass();
    // The other student's pass is good and unused, which leaves the id as the only ground for
    // refusal. The very same scan sent again would be a duplicate instead.
    expect(
      (await upload([{ ...scan(other.pass.token, 'exit'), id: taken.id }])).body.data.results[0],
    ).toEqual({
      id: taken.id,
      result: 'refused',
      err_msg: 'This scan id is taken by another scan.',
    });
  });

  it('keeps passes signed before a key rotation valid, and signs new ones with the new key', async () => {
    const before = await approvedPass();
    // Must be the secret the running server uses. The new private key is sealed with it, and the
    // server has to open that key to sign the next pass.
    const secret = passKeySecret({ secret: h.config.passKeySecret, file: h.config.passKeySecretFile });
    const rotated = await h.repos.transaction((r) => rotatePassKey(r, guard.row.hostel_id, secret));
    const after = await approvedPass();
    expect(decodePass(after.pass.token)!.claims.keyId).toBe(rotated.keyId);
    expect(decodePass(before.pass.token)!.claims.keyId).not.toBe(rotated.keyId);
    const keys = await h.req('GET', `/api/gate/keys/${guard.id}`, { token: guard.token });
    const ids = keys.body.data.keys.map((k: { key_id: string }) => k.key_id);
    // Both keys have to be published: a phone that got only the new one would turn away passes
    // signed before the rotation.
    expect(ids).toEqual(expect.arrayContaining([rotated.keyId, decodePass(before.pass.token)!.claims.keyId]));
    const res = await upload([scan(before.pass.token, 'exit'), scan(after.pass.token, 'exit')]);
    expect(res.body.data.results.map((r: { result: string }) => r.result)).toEqual(['recorded', 'recorded']);
  });

  // Each body has a single flaw. The batch of 501 is one over the limit, and its scans all have
  // different ids, so only the count is wrong.
  it.each<[string, unknown]>([
    ['no scans', { scans: [] }],
    ['more than 500 scans', { scans: Array.from({ length: 501 }, () => scan('x', 'exit')) }],
    ['an id that is not a record id', { scans: [{ ...scan('x', 'exit'), id: 'phone-1' }] }],
    ['a direction that is neither', { scans: [{ ...scan('x', 'exit'), direction: 'in' }] }],
    ['a time that is no time', { scans: [{ ...scan('x', 'exit'), scanned_at: 'now' }] }],
    [
      'a scan without its pass',
      { scans: [{ id: scanId(), direction: 'exit', scanned_at: new Date().toISOString() }] },
    ],
    ['a list instead of an object', [scan('x', 'exit')]],
  ])('refuses a batch with %s as bad input', async (_case, body) => {
    // Sent without the upload helper, because here the body itself is under test and one case
    // isn't an object with scans at all.
    const res = await h.req('POST', `/api/gate/scans/${guard.id}`, { token: guard.token, body });
    expect(res.status).toBe(400);
    // A malformed batch gets one error for the whole request, unlike a bad pass in a well-formed
    // batch, which gets its own result.
    expect(res.body).toEqual({ err_code: 400, err_msg: expect.any(String) });
  });
});
