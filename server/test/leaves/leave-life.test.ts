/*
 * Drives leaves through their life over HTTP, as student, warden and parent, and checks replies,
 * SMS and stored rows. One server and its default hostel serve every test, so the hostel's
 * settings are shared state: tests that change them put them back, and later ones count on finding
 * the policy off and the return time at 20:00. Leaves are kept apart by making new students and by
 * taking unused days from fresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness, type TestUser } from '../support/harness.js';

// Cancel, overlap, the consent policy at decision time, and the timeline with who may read it.
let h: Harness;
let warden: TestUser;
let otherWarden: TestUser;
/**
 * The default hostel, which is also that of every user made below without a hostelId. The main
 * warden therefore decides for all the students.
 */
let hostelId: string;
let day = 0;

beforeAll(async () => {
  h = await harness();
  hostelId = (await h.repos.hostels.ensureDefault()).id;
  warden = await h.user('warden', { first: 'Meena', last: 'Iyer' });
  const far = await h.repos.hostels.create('Far Hostel');
  // A warden of another hostel, who stands for someone with the right role but no claim to these
  // leaves.
  otherWarden = await h.user('warden', { hostelId: far.id });
});
afterAll(() => h.close());

/**
 * Gives a new day at each call, four days after the last: 2041-01-01, then 2041-01-05, and so on.
 * One student can so hold several leaves without any overlap.
 */
const fresh = () => new Date(Date.UTC(2041, 0, 1) + 4 * 86_400_000 * day++).toISOString().slice(0, 10);
/**
 * The defaults are worked out at each call, from left to right: without dates a leave takes one
 * fresh day, and with only a first day it ends on that same day.
 */
const apply = (s: TestUser, from = fresh(), to = from) =>
  h.req('POST', `/api/leave/${s.id}`, {
    token: s.token,
    body: { leave_date_from: from, leave_date_to: to, leave_reason: 'Going home' },
  });
/**
 * extra carries the optional fields of a decision, such as a reason or an override.
 */
const decide = (id: string, leave_status: string, extra: Record<string, string> = {}, w = warden) =>
  h.req('PUT', `/api/leavestatus/${w.id}`, { token: w.token, body: { _id: id, leave_status, ...extra } });
const cancel = (s: TestUser, id: string) =>
  h.req('PUT', `/api/cancelleave/${s.id}`, { token: s.token, body: { _id: id } });
const events = (u: TestUser, id: string) =>
  h.req('GET', `/api/leaveevents/${u.id}/${id}`, { token: u.token });
/**
 * The policy is stored on the shared hostel, so it stays in force for the tests that follow until
 * it is set again.
 */
const policy = (consent_policy: string) =>
  h.req('PUT', `/api/hostel/${warden.id}`, { token: warden.token, body: { consent_policy } });

describe('overlapping applications', () => {
  // The leave held is March 5 to 7. Both ends count as taken: an application for 7 to 9 shares
  // only the 7th, one for 1 to 5 only the 5th, and each is refused.
  it.each([
    ['the same days', '2042-03-05', '2042-03-07'],
    ['its last day', '2042-03-07', '2042-03-09'],
    ['its first day', '2042-03-01', '2042-03-05'],
  ])('refuses %s of a pending leave with 409, naming its days', async (_what, from, to) => {
    const s = await h.user('student');
    expect((await apply(s, '2042-03-05', '2042-03-07')).status).toBe(200);
    const res = await apply(s, from, to);
    expect(res.status).toBe(409);
    expect(res.body.err_msg).toBe(
      'These days overlap your pending leave from Mar 5, 2042 to Mar 7, 2042. ' +
        'Please choose other days or cancel that leave first.',
    );
  });

  it('lets the days of a declined or cancelled leave be applied for again, and other students alike', async () => {
    const s = await h.user('student');
    const a = (await apply(s, '2042-04-01', '2042-04-02')).body.data.currentLeave._id;
    // Each step frees the days for the next: after the decline the same days go through again, and
    // after the cancel so does April 2 to 3, which would otherwise share the 2nd.
    expect((await decide(a, 'rejected')).status).toBe(200);
    const b = (await apply(s, '2042-04-01', '2042-04-02')).body.data.currentLeave._id;
    expect((await cancel(s, b)).status).toBe(200);
    expect((await apply(s, '2042-04-02', '2042-04-03')).status).toBe(200);
    expect((await apply(await h.user('student'), '2042-04-01', '2042-04-02')).status).toBe(200);
  });

  // Three applications are sent together in each round. A new student and a fresh day per round
  // keep the rounds from refusing each other.
  it('holds under simultaneous applications: of two for the same days exactly one is stored', async () => {
    for (let round = 0; round < 3; round++) {
      const s = await h.user('student');
      const from = fresh();
      const results = await Promise.all([apply(s, from), apply(s, from), apply(s, from)]);
      // Which of the three wins is not fixed, so the statuses are sorted before they are compared.
      expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409]);
      const rows = await h.repos.leaves.ofStudentJson(s.id);
      expect(rows).toHaveLength(1);
    }
  });
});

describe('cancelling', () => {
  it('cancels a pending leave: out of the Pending list, the wardens and the parent told', async () => {
    const s = await h.user('student', { first: 'Ravi', last: 'Kumar' });
    const leave = (await apply(s, '2042-05-05', '2042-05-06')).body.data.currentLeave;
    const res = await cancel(s, leave._id);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ _id: leave._id, leave_status: 'cancelled' });
    // The path narrows the list to this student's first and last name, so pending leaves of other
    // tests do not show up in it.
    const pending = await h.req('GET', `/api/leavehistory/${warden.id}/pending/ravi/kumar`, {
      token: warden.token,
    });
    expect(pending.body.data).toEqual([]);
    // Two days in one month are written as one range, May 5-6, where the overlap message above
    // spells out both dates.
    expect(h.lastOutbox('parent_notice')).toMatchObject({
      to: s.row.parent_mobile_number,
      text: 'Ravi Kumar has cancelled the leave for May 5-6, 2042.',
    });
    expect((await h.repos.notifications.forUser(warden.id))[0]).toMatchObject({ title: 'Leave cancelled' });
    const counts = await h.req('GET', `/api/leavecount/${s.id}`, { token: s.token });
    expect(counts.body.data).toMatchObject({ pending: 0, cancelled: 1 });
  });

  // The fresh day lies years ahead, so the approved leave cannot have begun.
  it('cancels an approved leave that has not begun', async () => {
    const s = await h.user('student');
    const leave = (await apply(s)).body.data.currentLeave;
    await decide(leave._id, 'approved');
    expect((await cancel(s, leave._id)).status).toBe(200);
  });

  // The offset is the leave's day counted from today. The declined and cancelled leaves lie 5 days
  // ahead, so their refusal comes from their status and not from having begun.
  it.each([
    ['approved and begun today', 'approved', 0, /already begun/],
    ['approved and begun before', 'approved', -3, /already begun/],
    ['declined', 'rejected', 5, /declined/],
    ['cancelled already', 'cancelled', 5, /already cancelled/],
  ])('refuses a leave %s with 409', async (_what, status, offset, msg) => {
    const s = await h.user('student');
    // This day hides the file's counter of the same name, and its parameter hides the case's
    // offset. It gives the UTC date that many days from now.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    // Days already past cannot be applied for: a leave that began days ago is one applied for then.
    const leave = (await apply(s, day(Math.max(0, offset)), day(Math.max(0, offset)))).body.data.currentLeave;
    // For the offset -3 the leave is applied for today, since max(0, -3) is 0, and its row is then
    // moved three days back directly in the database.
    if (offset < 0) {
      await h.repos.db
        .updateTable('leaves')
        .set({ leave_date_from: day(offset), leave_date_to: day(offset) })
        .where('id', '=', leave._id)
        .execute();
    }
    // The leave is brought to its state through the same requests the app uses, so the cancel
    // tested below is the second one in the cancelled case.
    if (status === 'cancelled') await cancel(s, leave._id);
    else await decide(leave._id, status);
    const res = await cancel(s, leave._id);
    expect(res.status).toBe(409);
    expect(res.body.err_msg).toMatch(msg);
  });

  it("refuses another student's leave and an unknown one as missing", async () => {
    const [a, b] = [await h.user('student'), await h.user('student')];
    const leave = (await apply(a)).body.data.currentLeave;
    // Another student's leave gets the same 404 as one that does not exist, so the answer does not
    // tell that it is there.
    expect((await cancel(b, leave._id)).status).toBe(404);
    // Twenty-four f's have the form of an id but match no leave, hence 404. Text without that form
    // is refused earlier, with 400.
    expect((await cancel(b, 'f'.repeat(24))).status).toBe(404);
    expect((await cancel(b, 'not-an-id')).body).toEqual({
      err_code: 400,
      err_msg: expect.stringMatching(/_id/),
    });
  });

  it('a cancelled leave cannot be decided: 409 with a clear message, alone or among several', async () => {
    const s = await h.user('student');
    const leave = (await apply(s)).body.data.currentLeave;
    await cancel(s, leave._id);
    const res = await decide(leave._id, 'approved');
    expect(res.status).toBe(409);
    expect(res.body.err_msg).toBe('The student cancelled this leave, so it can no longer be decided.');
    // Deciding several at once goes through another route with a message of its own, so the
    // refusal is checked there as well.
    const many = await h.req('PUT', `/api/selectedleavestatus/${warden.id}`, {
      token: warden.token,
      body: { leave_status: 'rejected', selectedLeaves: [leave._id] },
    });
    expect(many.status).toBe(409);
    expect(many.body.err_msg).toMatch(/cancelled by the student/);
  });
});

describe('the consent policy when a warden decides', () => {
  // Without this the last policy set here would still hold for the tests further down.
  afterAll(() => policy('off'));

  it.each([
    ['off', false, 'none'],
    ['notify', true, 'awaiting'],
    ['required', true, 'awaiting'],
  ])('under %s the parent gets a link: %s', async (p, link, state) => {
    await policy(p);
    const s = await h.user('student');
    // Earlier tests may have sent consent SMS, so the new ones are counted as a difference: 1
    // where a link is due, 0 under off.
    const before = h.outbox().filter((m) => m.kind === 'parent_consent').length;
    const leave = (await apply(s)).body.data.currentLeave;
    expect(leave.consent_state).toBe(state);
    expect(h.outbox().filter((m) => m.kind === 'parent_consent').length - before).toBe(link ? 1 : 0);
  });

  it('under "notify" the warden approves while the parent has not answered', async () => {
    await policy('notify');
    const leave = (await apply(await h.user('student'))).body.data.currentLeave;
    expect((await decide(leave._id, 'approved')).status).toBe(200);
  });

  it('under "required" approving without the parent is refused, unless an override reason is given and kept', async () => {
    await policy('required');
    const s = await h.user('student');
    const leave = (await apply(s)).body.data.currentLeave;
    const refused = await decide(leave._id, 'approved');
    expect(refused.status).toBe(409);
    expect(refused.body.err_msg).toMatch(/^The parent has not answered yet, .*override reason/);
    // An override reason of blanks counts as none. The refusals leave the leave pending, so the
    // next call can still approve the same one.
    expect((await decide(leave._id, 'approved', { override_reason: '  ' })).status).toBe(409);
    // Declining never waits for the parent; here the override goes through.
    const ok = await decide(leave._id, 'approved', { override_reason: 'Parent reached by phone' });
    expect(ok.status).toBe(200);
    expect(ok.body.data[0]).toMatchObject({
      leave_status: 'approved',
      override_reason: 'Parent reached by phone',
      decided_by: warden.id,
      decided_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    });
    // The same student may apply again beside the approved leave because apply takes a fresh day.
    const declined = (await apply(s)).body.data.currentLeave;
    expect((await decide(declined._id, 'rejected', { reason_on_approved_declined: 'No' })).status).toBe(200);
  });

  // The request for several carries no override reason, so a single leave whose parent has not
  // answered is enough for a 409, and that leave stays pending.
  it('under "required" several leaves are approved together only when every parent agreed', async () => {
    await policy('required');
    const leave = (await apply(await h.user('student'))).body.data.currentLeave;
    const res = await h.req('PUT', `/api/selectedleavestatus/${warden.id}`, {
      token: warden.token,
      body: { leave_status: 'approved', selectedLeaves: [leave._id] },
    });
    expect(res.status).toBe(409);
    expect((await h.repos.leaves.findById(leave._id))!.leave_status).toBe('pending');
  });
});

describe("a leave's timeline", () => {
  afterAll(() => policy('off'));

  it('lists every change in order: who, the status before and after, and the note', async () => {
    await policy('required');
    const s = await h.user('student', { first: 'Asha', last: 'Rao' });
    const leave = (await apply(s)).body.data.currentLeave;
    // The parent's token is the part of the SMS link after /consent/. It is posted back below as
    // the parent's form would send it.
    const token = h.lastOutbox('parent_consent').link!.split('/consent/')[1]!;
    await h.app.inject({
      method: 'POST',
      url: '/consent',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, answer: 'declined', note: 'Exams', confirm: 'yes' }).toString(),
    });
    // The parent has said no by now, and the override still lets the warden approve. It leaves two
    // events: the override with its note while the leave is still pending, then the approval that
    // changes the status.
    await decide(leave._id, 'approved', { override_reason: 'Spoke to the mother' });
    const res = await events(s, leave._id);
    expect(res.status).toBe(200);
    // Each event is cut down to a row of seven values, so the order, the unbroken seq from 1 and
    // the chain of statuses are compared in one go.
    expect(
      res.body.data.map((e: Record<string, unknown>) => [
        e.seq,
        e.kind,
        e.actor_role,
        e.actor_id,
        e.status_before,
        e.status_after,
        e.note,
      ]),
    ).toEqual([
      [1, 'applied', 'student', s.id, null, 'pending', null],
      [2, 'parent_notified', 'student', s.id, 'pending', 'pending', null],
      [3, 'parent_declined', 'parent', null, 'pending', 'pending', 'Exams'],
      [4, 'override', 'warden', warden.id, 'pending', 'pending', 'Spoke to the mother'],
      [5, 'approved', 'warden', warden.id, 'pending', 'approved', null],
    ]);
    expect(res.body.data[0]).toMatchObject({ actor_name: 'Asha Rao', at: expect.stringMatching(/Z$/) });
    expect(res.body.data[4]).toMatchObject({ actor_name: 'Meena Iyer' });
    // The parent has no account, so the event carries a null actor_id and no name at all.
    expect(res.body.data[2]).not.toHaveProperty('actor_name');
  });

  it('records a decline with its reason, and a cancel', async () => {
    // With the policy off no parent is asked, which is why neither timeline below has a
    // parent_notified event.
    await policy('off');
    const s = await h.user('student');
    const a = (await apply(s)).body.data.currentLeave._id;
    await decide(a, 'rejected', { reason_on_approved_declined: 'Exams that week' });
    const b = (await apply(s)).body.data.currentLeave._id;
    await cancel(s, b);
    const kinds = async (id: string) =>
      (await events(s, id)).body.data.map((e: Record<string, string>) => [e.kind, e.note]);
    expect(await kinds(a)).toEqual([
      ['applied', null],
      ['declined', 'Exams that week'],
    ]);
    expect(await kinds(b)).toEqual([
      ['applied', null],
      ['cancelled', null],
    ]);
  });

  it("is for the leave's student and the wardens of its hostel only", async () => {
    const s = await h.user('student');
    const leave = (await apply(s)).body.data.currentLeave;
    expect((await events(s, leave._id)).status).toBe(200);
    expect((await events(warden, leave._id)).status).toBe(200);
    // Another student and a warden of the other hostel are both told that the leave is missing,
    // not that it is forbidden.
    for (const stranger of [await h.user('student'), otherWarden]) {
      const res = await events(stranger, leave._id);
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ err_code: 404, err_msg: 'Leave not found.' });
    }
    // An id of the wrong form is refused before any leave is looked up by it, even for the student
    // who owns one.
    expect((await events(s, 'zz')).status).toBe(400);
  });
});

describe("the hostel's settings", () => {
  it('are read and changed by its wardens', async () => {
    const read = await h.req('GET', `/api/hostel/${warden.id}`, { token: warden.token });
    // The whole body is compared, so a setting that is added, dropped or given another default
    // makes this fail. It relies on the suites above having put the policy back to off.
    expect(read.body).toEqual({
      data: {
        _id: hostelId,
        name: expect.any(String),
        consent_policy: 'off',
        time_zone: 'UTC',
        return_time: '20:00',
        escalation_number: null,
        sos_wardens_after_minutes: 2,
        sos_escalation_after_minutes: 5,
        overdue_escalation_after_minutes: 60,
        // The harness's hostels have none (QUIET_HOURS=none); a server's own start at 22:00-07:00.
        quiet_hours_from: '00:00',
        quiet_hours_to: '00:00',
      },
    });
    const set = await policy('notify');
    expect(set.body.data.consent_policy).toBe('notify');
    await policy('off');
    const other = await h.req('GET', `/api/hostel/${otherWarden.id}`, { token: otherWarden.token });
    expect(other.body.data).toMatchObject({ name: 'Far Hostel', consent_policy: 'off' });
  });

  it('take a return time beside the policy, and keep it when an older app sends the policy alone', async () => {
    const body = { consent_policy: 'off', return_time: '21:30' };
    const set = await h.req('PUT', `/api/hostel/${warden.id}`, { token: warden.token, body });
    expect(set.body.data).toMatchObject(body);
    // The request names only the policy, and the 21:30 saved a moment ago must survive it: a field
    // left out means no change, not a return to the default.
    expect((await policy('notify')).body.data).toMatchObject({
      consent_policy: 'notify',
      return_time: '21:30',
    });
    // The clock read by the server's other code must give the same time as the settings reply.
    expect(await h.repos.away.clockOf(hostelId)).toMatchObject({ returnTime: '21:30' });
    // Back to 20:00, because the refusals below check that this value is still stored.
    await h.req('PUT', `/api/hostel/${warden.id}`, {
      token: warden.token,
      body: { consent_policy: 'off', return_time: '20:00' },
    });
  });

  // The first three bodies fail on the policy: missing, unknown or not text. The others have a
  // good policy and a time that is not HH:MM within the day, such as 24:00, which is past 23:59,
  // or 8:00, which lacks its leading zero.
  it.each<[object, RegExp]>([
    [{}, /consent_policy/],
    [{ consent_policy: 'always' }, /consent_policy/],
    [{ consent_policy: 1 }, /consent_policy/],
    ...['24:00', '8:00', '20.00', '8pm', ''].map((t): [object, RegExp] => [
      { consent_policy: 'off', return_time: t },
      /return_time/,
    ]),
  ])('refuses %j with 400', async (body, msg) => {
    const res = await h.req('PUT', `/api/hostel/${warden.id}`, { token: warden.token, body });
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toMatch(msg);
    // A refused body must change nothing, not even when its policy alone would have been accepted.
    expect((await h.repos.hostels.findById(hostelId))!.return_time).toBe('20:00');
  });
});
