/*
 * Drives leave requests through the HTTP API of one harness: applying, the warden's lists,
 * decisions, undoing them, and the notices the student gets. Small helpers send a request as a
 * given user, and the tests then check the reply and, where it matters, the stored row or the
 * outbox. The harness and its main users are set up once and shared, so leaves and notifications
 * pile up from test to test, and some tests rely on what earlier ones left. Where that would blur
 * a result, a test compares before and after or makes a student of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediumDate } from '../../src/leaves/leave-dates.js';
import { UNDO_WINDOW_MS } from '../../src/leaves/leave.rules.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';

let h: Harness;
let warden: TestUser;
let john: TestUser;
let mary: TestUser;
let outsider: TestUser;
let outsiderWarden: TestUser;

beforeAll(async () => {
  h = await harness();
  warden = await h.user('warden', { first: 'Wendy', last: 'Warden' });
  john = await h.user('student', { first: 'John', last: 'Smith' });
  mary = await h.user('student', { first: 'Mary', last: 'Johnson' });
  // The outsiders live in a second hostel, while the users made without a hostelId share one. The
  // outsider is a John too, so a list that leaked across hostels could not be told by first name;
  // the tests compare ids.
  const other = await h.repos.hostels.create('North Hostel');
  outsider = await h.user('student', { hostelId: other.id, first: 'John', last: 'Other' });
  outsiderWarden = await h.user('warden', { hostelId: other.id });
});
afterAll(() => h.close());

// A student's leaves may not share a day, so each application takes days of its own by default.
let nextDay = 0;
/**
 * Each call moves three days on: 2031-01-01, 2031-01-04, 2031-01-07. The sum and the text both
 * stay in UTC, where a day is 86,400,000 ms, so no clock change can shift a date. The tests that
 * fix their own dates use 2030 and cannot run into these.
 */
const freshDays = () => {
  const day = new Date(Date.UTC(2031, 0, 1) + 3 * 86_400_000 * nextDay++).toISOString().slice(0, 10);
  return day;
};
/**
 * Each application also carries a forged first name and Mary's id, which must lose to the account
 * behind the token. With no dates given it is a leave of one fresh day, since `to` copies `from`.
 */
const apply = (s: TestUser, from = freshDays(), to = from, reason = 'Going home') =>
  h.req('POST', `/api/leave/${s.id}`, {
    token: s.token,
    body: {
      leave_date_from: from,
      leave_date_to: to,
      leave_reason: reason,
      user_first_name: 'Forged',
      user_id: mary.id,
    },
  });
/**
 * The names travel in the path, with the word null for a name not given. Without the encoding,
 * a/b?c would add a path segment and start a query string.
 */
const list = (status: string, first = 'null', last = 'null', w = warden) =>
  h.req(
    'GET',
    `/api/leavehistory/${w.id}/${status}/${encodeURIComponent(first)}/${encodeURIComponent(last)}`,
    {
      token: w.token,
    },
  );
/**
 * The reason is left out of the body, not sent empty, when there is none. A caller that needs
 * another warden but no reason passes undefined in its place.
 */
const decide = (id: string, leave_status: string, reason?: string, w = warden) =>
  h.req('PUT', `/api/leavestatus/${w.id}`, {
    token: w.token,
    body: {
      _id: id,
      leave_status,
      student_name: 'x',
      ...(reason ? { reason_on_approved_declined: reason } : {}),
    },
  });

describe('applying for leave', () => {
  it('stores a pending leave under the account, whatever names the body carries', async () => {
    const res = await apply(john, '2030-03-05', '2030-03-07');
    expect(res.status).toBe(200);
    const { leaveHistory, currentLeave } = res.body.data;
    expect(currentLeave).toMatchObject({
      user_id: john.id,
      user_first_name: 'John',
      user_last_name: 'Smith',
      user_email: john.email,
      leave_date_from: '2030-03-05',
      leave_date_to: '2030-03-07',
      leave_reason: 'Going home',
      leave_status: 'pending',
    });
    expect(currentLeave._id).toMatch(/^[0-9a-f]{24}$/);
    expect(leaveHistory[0]).toEqual(currentLeave);
    const history = await h.req('GET', `/api/leave/${john.id}`, { token: john.token });
    expect(history.body.data.map((l: { _id: string }) => l._id)).toContain(currentLeave._id);
  });

  // 2030-02-30 has the right shape but is no calendar day. John already holds Mar 5 to 7 from the
  // test above, so the rows on those days also show that the form is checked before the clash with
  // other leaves is reported.
  it.each([
    ['2030-02-30', '2030-03-01', 'x', /first day.*YYYY-MM-DD/],
    ['05/03/2030', '2030-03-01', 'x', /first day.*YYYY-MM-DD/],
    ['2030-03-01', '2030-3-2', 'x', /last day.*YYYY-MM-DD/],
    ['2030-03-05', '2030-03-04', 'x', /cannot be before the first day/],
    ['2030-03-05', '2030-03-05', '', /give a reason/],
    ['2030-03-05', '2030-03-05', 'r'.repeat(401), /at most 400/],
  ])('refuses %s .. %s with reason of length %#', async (from, to, reason, msg) => {
    const res = await apply(john, from, to, reason);
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toMatch(msg);
  });

  // The accepting side of two limits: 400 characters pass where 401 fail above, and a last day
  // equal to the first is no error.
  it('accepts a one-day leave and a reason of exactly 400 characters', async () => {
    expect((await apply(mary, '2030-04-01', '2030-04-01', 'r'.repeat(400))).status).toBe(200);
  });

  it('counts the own leaves by status', async () => {
    // A new student, because John's and Mary's counts depend on the tests that ran before. toEqual
    // pins the whole object, so statuses with no leaves must be present as 0.
    const s = await h.user('student');
    await apply(s);
    await apply(s);
    const res = await h.req('GET', `/api/leavecount/${s.id}`, { token: s.token });
    expect(res.body).toEqual({ data: { approved: 0, rejected: 0, pending: 2, cancelled: 0 } });
  });

  it('notifies the parent about an own leave only', async () => {
    const own = (await apply(john, '2030-05-05', '2030-05-06')).body.data.currentLeave;
    const res = await h.req('POST', `/api/notifyParent/${john.id}`, { token: john.token, body: own });
    expect(res.status).toBe(200);
    expect(h.lastOutbox('parent_notice')).toMatchObject({ to: john.row.parent_mobile_number });
    expect(h.lastOutbox('parent_notice').text).toMatch(/John Smith has applied for leave from May 5, 2030/);
    // Mary sends John's leave under her own account and token, and gets 404 as if there were no
    // such leave.
    const foreign = await h.req('POST', `/api/notifyParent/${mary.id}`, { token: mary.token, body: own });
    expect(foreign.status).toBe(404);
  });

  it('makes notifications for the student and the hostel wardens', async () => {
    const s = await h.user('student', { first: 'Nita' });
    await apply(s);
    const mine = await h.req('GET', `/api/notification/${s.id}`, { token: s.token });
    expect(mine.body.data[0]).toMatchObject({ title: 'Leave applied', is_read: false, image: '' });
    expect(Object.keys(mine.body.data[0])).toEqual(
      expect.arrayContaining(['image', 'title', 'description', 'notification_time', 'is_read']),
    );
    const wardens = await h.req('GET', `/api/notification/${warden.id}`, { token: warden.token });
    // This warden already has notifications from John's and Mary's applications, so finding Nita
    // at index 0 shows that the newest comes first.
    expect(wardens.body.data[0].description).toMatch(/^Nita /);
    const far = await h.req('GET', `/api/notification/${outsiderWarden.id}`, { token: outsiderWarden.token });
    expect(far.body.data.some((n: { description: string }) => n.description.startsWith('Nita'))).toBe(false);
  });
});

describe("the warden's lists", () => {
  beforeAll(async () => {
    // Without a pending leave in the other hostel, the check that the outsider is absent would
    // pass even if the list were not limited by hostel.
    await apply(outsider);
  });

  it('lists the pending leaves of the own hostel only, with the student record', async () => {
    const res = await list('pending');
    expect(res.status).toBe(200);
    const ids = new Set(res.body.data.map((l: { user_id: string }) => l.user_id));
    expect(ids.has(john.id)).toBe(true);
    expect(ids.has(outsider.id)).toBe(false);
    const one = res.body.data.find((l: { user_id: string }) => l.user_id === john.id);
    expect(one.user_info).toMatchObject({ _id: john.id, first_name: 'John', isWarden: 0 });
    // The whole reply is searched as text, so a password or parent's number field fails the test
    // however deep it is nested.
    expect(JSON.stringify(res.body)).not.toMatch(/password|parent_mobile/);
  });

  // A word matches from the start of a name only, so "ohn" finds nobody. Two words are taken as
  // first and last name in that order, so "smith" with "john" finds nobody either. Wildcards and
  // quotes are plain characters: if % kept its SQL meaning, "j%" would find both students.
  it.each([
    // One word is the start of the first or of the last name: "john" is John Smith and Mary Johnson.
    ['john', 'null', [true, true]],
    ['JO', 'null', [true, true]],
    ['smith', 'null', [true, false]],
    ['johns', 'null', [false, true]],
    ['null', 'smi', [true, false]],
    ['ohn', 'null', [false, false]],
    ['mary', 'johnson', [false, true]],
    ['mary', 'smith', [false, false]],
    ['smith', 'john', [false, false]],
    ['j%', 'null', [false, false]],
    ['a/b?c', 'null', [false, false]],
    ["' OR 1=1 --", 'null', [false, false]],
  ])('names %s / %s find John %s and Mary', async (first, last, [hasJohn, hasMary]) => {
    // John and Mary must both still have a pending leave here, and they do from the applications
    // above; deciding those earlier would break the rows that expect a find.
    const res = await list('pending', first, last);
    expect(res.status).toBe(200);
    const ids = res.body.data.map((l: { user_id: string }) => l.user_id);
    expect(ids.includes(john.id)).toBe(hasJohn);
    expect(ids.includes(mary.id)).toBe(hasMary);
  });

  // A leave can be cancelled, as the counts above show, but the warden's lists do not take that
  // status, and the refusal names the ones they do.
  it('refuses a status that does not exist', async () => {
    const res = await list('cancelled');
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toMatch(/pending, approved, rejected/);
  });

  it('shows a student profile with leave counts for a leave of the hostel', async () => {
    const leave = (await apply(mary)).body.data.currentLeave;
    const res = await h.req('POST', `/api/leaveprofile/${warden.id}`, {
      token: warden.token,
      body: { _id: leave._id, email: mary.email },
    });
    // Mary's number of pending leaves depends on the earlier tests, so only its type is checked.
    expect(res.body.data).toMatchObject({
      first_name: 'Mary',
      last_name: 'Johnson',
      leave_info: { pending: expect.any(Number) },
    });
    const far = await h.req('POST', `/api/leaveprofile/${outsiderWarden.id}`, {
      token: outsiderWarden.token,
      body: { _id: leave._id },
    });
    expect(far.status).toBe(404);
  });
});

describe('decisions', () => {
  it('approves a pending leave once; a second decision is 409', async () => {
    const leave = (await apply(john)).body.data.currentLeave;
    const ok = await decide(leave._id, 'approved', 'Not mentioned');
    expect(ok.status).toBe(200);
    expect(ok.body.data[0]).toMatchObject({
      _id: leave._id,
      leave_status: 'approved',
      user_first_name: 'John',
      user_last_name: 'Smith',
      reason_on_approved_declined: 'Not mentioned',
    });
    // The first decision closes the leave, so even a different verdict is refused with 409. The
    // refused one leaves no trace: the newest notification below is still the approval.
    expect((await decide(leave._id, 'rejected', 'late')).status).toBe(409);
    const notes = await h.req('GET', `/api/notification/${john.id}`, { token: john.token });
    expect(notes.body.data[0].title).toBe('Leave approved');

    const told = await h.req('POST', `/api/notifyStudent/${warden.id}`, {
      token: warden.token,
      body: ok.body.data[0],
    });
    expect(told.status).toBe(200);
    expect(h.lastOutbox('student_notice')).toMatchObject({ to: john.row.mobile_number });
  });

  it('declines with a reason that the student is told', async () => {
    const leave = (await apply(mary)).body.data.currentLeave;
    await decide(leave._id, 'rejected', 'Exams that week');
    await h.req('POST', `/api/notifyStudent/${warden.id}`, { token: warden.token, body: { _id: leave._id } });
    expect(h.lastOutbox('student_notice').text).toMatch(/declined\. Reason: Exams that week/);
    const notes = await h.req('GET', `/api/notification/${mary.id}`, { token: mary.token });
    // The dates are built from the leave itself, because the fresh day it got depends on how many
    // applications came before. The wording differs from the text message, which says "declined.
    // Reason:".
    expect(notes.body.data[0]).toMatchObject({
      title: 'Leave declined',
      description: `Your leave from ${mediumDate(leave.leave_date_from)} to ${mediumDate(leave.leave_date_to)} was declined: Exams that week`,
    });
  });

  it.each([
    [{ leave_status: 'pending' }, 400],
    [{ leave_status: 'approved', _id: 'nope' }, 400],
    [{ leave_status: 'approved', _id: 'c'.repeat(24) }, 404],
  ])('refuses %j with %i', async (body, status) => {
    // The row is spread last, so its `_id` replaces the default. The first row keeps the default,
    // a well-formed id of no leave, and still gets 400 and not 404: the status is checked before
    // the leave is looked up.
    const res = await h.req('PUT', `/api/leavestatus/${warden.id}`, {
      token: warden.token,
      body: { _id: 'd'.repeat(24), ...body },
    });
    expect(res.status).toBe(status);
  });

  it("cannot decide or notify about another hostel's leave", async () => {
    const leave = (await apply(outsider)).body.data.currentLeave;
    // The answer is the same 404 as for an unknown id, so a warden learns nothing about leaves
    // elsewhere.
    expect((await decide(leave._id, 'approved')).status).toBe(404);
    expect(
      (
        await h.req('POST', `/api/notifyStudent/${warden.id}`, {
          token: warden.token,
          body: { _id: leave._id },
        })
      ).status,
    ).toBe(404);
  });

  it('refuses to notify about an undecided leave', async () => {
    const leave = (await apply(john)).body.data.currentLeave;
    // The leave is found, as it belongs to this hostel, but while it is pending there is no
    // decision to tell, hence 409 and not 404.
    expect(
      (
        await h.req('POST', `/api/notifyStudent/${warden.id}`, {
          token: warden.token,
          body: { _id: leave._id },
        })
      ).status,
    ).toBe(409);
  });

  it('decides several leaves at once', async () => {
    const a = (await apply(john)).body.data.currentLeave._id;
    const b = (await apply(mary)).body.data.currentLeave._id;
    // The first id is sent twice on purpose. If the repeat counted as a second decision on the
    // same leave, the request would end in 409.
    const res = await h.req('PUT', `/api/selectedleavestatus/${warden.id}`, {
      token: warden.token,
      body: { leave_status: 'rejected', selectedLeaves: [a, b, a] },
    });
    expect(res.status).toBe(200);
    for (const id of [a, b]) expect((await h.repos.leaves.findById(id))!.leave_status).toBe('rejected');
  });

  it.each([
    ['one already decided', 409],
    ['one of another hostel', 404],
    ['one unknown', 404],
  ])('changes nothing when %s is among the selection', async (what, status) => {
    const fresh = (await apply(john)).body.data.currentLeave._id;
    let bad: string;
    if (what === 'one already decided') {
      bad = (await apply(mary)).body.data.currentLeave._id;
      await decide(bad, 'approved');
    } else if (what === 'one of another hostel') {
      bad = (await apply(outsider)).body.data.currentLeave._id;
    } else {
      // Well-formed, so it passes the format check and fails only because no leave has it.
      bad = 'e'.repeat(24);
    }
    // The good leave stands first, so code that decided one by one and stopped at the bad one
    // would already have approved it. The last check therefore proves that the selection is
    // decided as a whole or not at all.
    const res = await h.req('PUT', `/api/selectedleavestatus/${warden.id}`, {
      token: warden.token,
      body: { leave_status: 'approved', selectedLeaves: [fresh, bad] },
    });
    expect(res.status).toBe(status);
    expect((await h.repos.leaves.findById(fresh))!.leave_status).toBe('pending');
  });

  it.each([
    [{ leave_status: 'approved', selectedLeaves: [] }],
    [{ leave_status: 'approved', selectedLeaves: 'abc' }],
    [{ leave_status: 'approved', selectedLeaves: [1, 2] }],
    [{ selectedLeaves: ['a'.repeat(24)] }],
  ])('refuses the selection %j with 400', async (body) => {
    const res = await h.req('PUT', `/api/selectedleavestatus/${warden.id}`, { token: warden.token, body });
    expect(res.status).toBe(400);
  });
});

describe('undoing a decision', () => {
  const undo = (id: string, w = warden) =>
    h.req('PUT', `/api/leaveundo/${w.id}`, { token: w.token, body: { _id: id } });

  it('puts a just approved leave back to pending', async () => {
    const leave = (await apply(john, '2030-09-01', '2030-09-02')).body.data.currentLeave;
    await decide(leave._id, 'approved');
    const res = await undo(leave._id);
    expect(res.status).toBe(200);
    expect(res.body.data[0]).toMatchObject({ _id: leave._id, leave_status: 'pending' });
    const row = (await h.repos.leaves.findById(leave._id))!;
    // The undo clears who decided and when, besides the status, so the row looks like one never
    // decided.
    expect(row).toMatchObject({ leave_status: 'pending', decided_by: null, decided_at: null });
    const events = await h.req('GET', `/api/leaveevents/${john.id}/${leave._id}`, { token: john.token });
    // The history is not rewritten: the approval stays and the undo is added after it. Taking the
    // last two leaves earlier events out of the comparison.
    expect(events.body.data.map((e: { kind: string }) => e.kind).slice(-2)).toEqual(['approved', 'undone']);
    // Pending again: it can be decided anew, and there is nothing left to undo.
    expect((await undo(leave._id)).status).toBe(409);
    expect((await decide(leave._id, 'rejected', 'Exams')).status).toBe(200);
  });

  it.each([
    ['a leave never decided', 'pending', '2030-10-01'],
    ['a decision of another warden', 'other', '2030-10-05'],
  ])('refuses to undo %s', async (_case, what, day) => {
    const leave = (await apply(mary, day, day)).body.data.currentLeave;
    // The colleague is in the same hostel, so the leave is visible to both wardens and the refusal
    // is 409. Only the warden who made a decision can undo it.
    const colleague = await h.user('warden');
    if (what === 'other') await decide(leave._id, 'approved', undefined, colleague);
    const res = await undo(leave._id);
    expect(res.status).toBe(409);
    expect(res.body.err_msg).toMatch(/undo/);
    expect((await h.repos.leaves.findById(leave._id))!.leave_status).toBe(
      what === 'pending' ? 'pending' : 'approved',
    );
  });

  it("cannot undo another hostel's decision", async () => {
    const leave = (await apply(outsider, '2030-11-01', '2030-11-02')).body.data.currentLeave;
    await decide(leave._id, 'approved', undefined, outsiderWarden);
    expect((await undo(leave._id)).status).toBe(404);
  });
});

describe("the student's notice of a decision", () => {
  const undo = (id: string) =>
    h.req('PUT', `/api/leaveundo/${warden.id}`, { token: warden.token, body: { _id: id } });
  const notify = (id: string) =>
    h.req('POST', `/api/notifyStudent/${warden.id}`, { token: warden.token, body: { _id: id } });
  const titles = async (s: TestUser) =>
    (await h.req('GET', `/api/notification/${s.id}`, { token: s.token })).body.data.map(
      (n: { title: string }) => n.title,
    );
  // Reads the rows still waiting in the stored queue, tied to a leave by their subject. `sentTo`
  // below reads what has actually gone out, so a released notice moves from one to the other.
  const queued = (leaveId: string) =>
    h.repos.outbox
      .list('pending')
      .then((rows) => rows.filter((m) => m.subject === `leave-decision:${leaveId}`));
  const sentTo = (s: TestUser) =>
    h.outbox().filter((m) => m.kind === 'student_notice' && m.to === s.row.mobile_number);

  let student: TestUser;
  beforeAll(async () => {
    // A student of this block's own keeps the titles and sent messages free of those that John and
    // Mary gathered above.
    student = await h.user('student', { first: 'Nina', last: 'Notice' });
  });

  it('is queued by the decision itself, due when the undo window has passed', async () => {
    const leave = (await apply(student)).body.data.currentLeave;
    // Taken before the request, so the decision cannot be earlier than this and the lower bound
    // below holds however long the request takes.
    const before = Date.now();
    await decide(leave._id, 'approved');
    // Collecting the rest in `more` proves that one decision queues exactly one notice.
    const [sms, ...more] = await queued(leave._id);
    expect(more).toEqual([]);
    expect(sms).toMatchObject({ kind: 'student_notice', recipient: student.row.mobile_number });
    expect(sms!.text).toMatch(/was approved\.$/);
    expect(Date.parse(sms!.next_attempt_at)).toBeGreaterThanOrEqual(before + UNDO_WINDOW_MS);
    // The worker does not take it before then, and does after.
    expect(await h.repos.outbox.claimDue('t', 1000, 50, Date.now(), [sms!.id])).toEqual([]);
    // The clock is handed to the claim as an argument, so the test jumps a second past the window
    // without waiting for it.
    const later = Date.now() + UNDO_WINDOW_MS + 1000;
    expect(await h.repos.outbox.claimDue('t', 1000, 50, later, [sms!.id])).toHaveLength(1);
  });

  it('is withdrawn by an undo, with the notification: the student hears of the last decision only', async () => {
    const leave = (await apply(student)).body.data.currentLeave;
    const sentBefore = sentTo(student).length;
    const shownBefore = await titles(student);
    await decide(leave._id, 'approved');
    expect((await undo(leave._id)).status).toBe(200);
    expect(await queued(leave._id)).toEqual([]);
    // The undo removes the approval's notification and adds none of its own, so the list of titles
    // is exactly what it was.
    expect(await titles(student)).toEqual(shownBefore);
    await decide(leave._id, 'rejected', 'Exams that week');
    expect(await titles(student)).toEqual(['Leave declined', ...shownBefore]);
    // The warden's phone asks once its own undo has passed: the queued notice goes now, and once.
    expect((await notify(leave._id)).status).toBe(200);
    // A second request still succeeds but sends nothing more; the comparison below finds a single
    // text, with no word of the undone approval.
    expect((await notify(leave._id)).status).toBe(200);
    const sent = sentTo(student).slice(sentBefore);
    expect(sent.map((m) => m.text)).toEqual([
      `Your leave from ${mediumDate(leave.leave_date_from)} to ${mediumDate(leave.leave_date_to)} was declined. Reason: Exams that week`,
    ]);
  });

  it('cannot be taken back once it has been let go', async () => {
    const leave = (await apply(student)).body.data.currentLeave;
    await decide(leave._id, 'approved');
    await notify(leave._id);
    // Hardly any time has passed since the decision, so it is the release of the notice, not the
    // end of the undo window, that makes this undo fail.
    const res = await undo(leave._id);
    expect(res.status).toBe(409);
    expect(res.body.err_msg).toBe('This decision can no longer be undone.');
    expect((await h.repos.leaves.findById(leave._id))!.leave_status).toBe('approved');
  });

  it('is queued for each student of a decision on several leaves', async () => {
    const a = (await apply(student)).body.data.currentLeave._id;
    const b = (await apply(mary)).body.data.currentLeave._id;
    const res = await h.req('PUT', `/api/selectedleavestatus/${warden.id}`, {
      token: warden.token,
      body: { leave_status: 'approved', selectedLeaves: [a, b] },
    });
    expect(res.status).toBe(200);
    for (const [id, s] of [
      [a, student],
      [b, mary],
    ] as const) {
      // Each leave of the selection has its own queued notice, addressed to its own student and
      // not shared between the two.
      expect((await queued(id)).map((m) => m.recipient)).toEqual([s.row.mobile_number]);
    }
  });
});

describe('notifications read', () => {
  it("marks the user's own notifications read, and only theirs", async () => {
    // This application notifies both John and the warden, so each has something unread. John's
    // count can then fall to 0 for a reason, and a call that marked everyone's notifications would
    // lower the warden's count as well.
    await apply(john, '2030-12-01', '2030-12-02');
    const unread = async (u: TestUser) =>
      (await h.req('GET', `/api/notification/${u.id}`, { token: u.token })).body.data.filter(
        (n: { is_read: boolean }) => !n.is_read,
      ).length;
    expect(await unread(john)).toBeGreaterThan(0);
    const wardenUnread = await unread(warden);
    const res = await h.req('PUT', `/api/notification/${john.id}/read`, { token: john.token, body: {} });
    expect(res.status).toBe(200);
    expect(res.body.data.marked).toBeGreaterThan(0);
    expect(await unread(john)).toBe(0);
    expect(await unread(warden)).toBe(wardenUnread);
  });
});
