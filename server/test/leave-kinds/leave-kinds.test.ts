/*
 * Sends requests to the leave, kind, confinement, gate and export routes and checks the status,
 * the refusal text and what other routes then show. One harness and one warden serve the whole
 * run, and students made without a hostel of their own share the warden's, so a kind or term set
 * in one test is still there in the next. Tests that change a default kind or the term therefore
 * set it back, and the check of a new hostel's three kinds has to come before the tests that add
 * kinds. Quota counts do not mix, since each test makes its own students.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/hostels/hostel-time.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';

// Kinds of leave through the routes, on whichever database the suite runs on: each kind's rules with
// the texts a refusal names, the quota counted by leave and by night, granted at once, confinement.

let h: Harness;
let warden: TestUser;

beforeAll(async () => {
  h = await harness();
  warden = await h.user('warden');
});
afterAll(() => h.close());

const today = () => new Date().toISOString().slice(0, 10);
/** A Monday well ahead, so that every notice passes and a week of its own holds each case. */
let weeks = 0;
/**
 * Each call starts 7 days later than the last, so two calls never give the same Monday. The + 6
 * and % 7 turn getUTCDay, where Sunday is 0, into days since Monday: a Wednesday gives (3 + 6) % 7
 * = 2 and a Sunday 6. Stepping back at most 6 days from day 60 leaves the first Monday at least 54
 * days ahead.
 */
function freshMonday(): string {
  const base = addDays(today(), 60 + 7 * weeks++);
  const weekday = (new Date(`${base}T00:00:00Z`).getUTCDay() + 6) % 7;
  return addDays(base, -weekday);
}

/**
 * Short form of an application: an absent `to` means a leave of one day, and an absent kind, out
 * or back is left out of the request altogether.
 */
interface Ask {
  kind?: string;
  from: string;
  to?: string;
  out?: string;
  back?: string;
  reason?: string;
}
/**
 * Optional fields are dropped rather than sent empty, because an application without leave_kind is
 * a case of its own: the server then takes the default kind. The reason is sent as an empty string
 * when none is given, which a day outing accepts and home leave refuses.
 */
const apply = (s: TestUser, a: Ask) =>
  h.req('POST', `/api/leave/${s.id}`, {
    token: s.token,
    body: {
      leave_date_from: a.from,
      leave_date_to: a.to ?? a.from,
      leave_reason: a.reason ?? '',
      ...(a.kind ? { leave_kind: a.kind } : {}),
      ...(a.out ? { time_out: a.out } : {}),
      ...(a.back ? { time_back: a.back } : {}),
    },
  });
/**
 * The code picks the kind: a known code changes that kind, a new one adds it, and the answer lists
 * the hostel's kinds. Fields left out keep their value, so a test that wants a quota gone has to
 * send nulls.
 */
const setKind = (body: Record<string, unknown>) =>
  h.req('PUT', `/api/leavekinds/${warden.id}`, { token: warden.token, body });
/**
 * The day picks the week, month or term whose quota is shown. A leave made for a fresh Monday lies
 * weeks ahead, outside the week and month around today, so a test has to name its day to see it
 * counted.
 */
const kindsOf = (u: TestUser, day?: string) =>
  h.req('GET', `/api/leavekinds/${u.id}${day ? `?day=${day}` : ''}`, { token: u.token });

describe('a new hostel’s kinds', () => {
  it('are the day outing, the night out and home leave, home leave the default', async () => {
    const res = await kindsOf(warden);
    expect(res.status).toBe(200);
    expect(res.body.data.map((k: { name: string; is_default: boolean }) => [k.name, k.is_default])).toEqual([
      ['Day outing', false],
      ['Night out', false],
      ['Home leave', true],
    ]);
  });

  it('show a student what is left of each quota, and nothing for a kind without one', async () => {
    const s = await h.user('student');
    const monday = freshMonday();
    expect((await apply(s, { kind: 'day', from: monday, out: '10:00', back: '18:00' })).status).toBe(200);
    const kinds = (await kindsOf(s, monday)).body.data;
    // The outing above was granted at once and already uses one of the week's 4, so 3 are left;
    // the night out, untouched, still shows all 4.
    expect(kinds[0]).toMatchObject({
      code: 'day',
      quota_left: 3,
      quota_text: '3 of 4 day outings left this week',
    });
    expect(kinds[1]).toMatchObject({ code: 'night', quota_text: '4 of 4 nights out left this month' });
    expect(kinds[2].quota_text).toBeUndefined();
  });
});

describe("an older app's application, which names no kind", () => {
  it('is the default kind, pending, with the reason still needed', async () => {
    const s = await h.user('student');
    const day = freshMonday();
    expect((await apply(s, { from: day })).body.err_msg).toBe('Please give a reason for the leave.');
    // Ten days, counting both ends: home leave takes a length that the other two default kinds
    // would refuse.
    const res = await apply(s, { from: day, to: addDays(day, 9), reason: 'Home' });
    expect(res.status).toBe(200);
    expect(res.body.data.currentLeave).toMatchObject({
      leave_status: 'pending',
      leave_kind: 'home',
      leave_kind_name: 'Home leave',
      leave_reason: 'Home',
    });
    expect(res.body.data.currentLeave.due_back_time).toBeUndefined();
  });
});

describe("each kind's rules", () => {
  const future = () => freshMonday();
  // The applications are functions because their days depend on the Monday handed in when the row
  // runs. The night out asked the day before ignores it: tomorrow's midnight is less than 24 hours
  // off once today has begun, so the notice is too short at whatever hour the suite runs. A leave
  // counts both its ends, so d to d + 2 is 3 days, over the night out's limit of 2.
  it.each<[string, (d: string) => Ask, number, string]>([
    [
      'an unknown kind',
      (d) => ({ kind: 'gala', from: d }),
      400,
      'Your hostel has no kind of leave with the code "gala".',
    ],
    [
      'a day outing of two days',
      (d) => ({ kind: 'day', from: d, to: addDays(d, 1), out: '09:00', back: '18:00' }),
      400,
      'A day outing is back on the day it starts.',
    ],
    [
      'a day outing without its times',
      (d) => ({ kind: 'day', from: d }),
      400,
      'Please give the time out and the time back.',
    ],
    [
      'a day outing back before it goes',
      (d) => ({ kind: 'day', from: d, out: '15:00', back: '10:00' }),
      400,
      'The time back must be after the time out.',
    ],
    [
      'a day outing out too early',
      (d) => ({ kind: 'day', from: d, out: '05:30', back: '10:00' }),
      400,
      'A day outing starts no earlier than 06:00.',
    ],
    [
      'a day outing back too late',
      (d) => ({ kind: 'day', from: d, out: '10:00', back: '21:30' }),
      400,
      'A day outing ends by 21:00.',
    ],
    [
      'a time that is not one',
      (d) => ({ kind: 'day', from: d, out: '9am', back: '10:00' }),
      400,
      'The time out must be a time of day written HH:MM, such as 09:30.',
    ],
    [
      'a night out of three days',
      (d) => ({ kind: 'night', from: d, to: addDays(d, 2) }),
      400,
      'A night out lasts at most 2 days.',
    ],
    [
      'a night out asked the day before',
      () => ({ kind: 'night', from: addDays(today(), 1), to: addDays(today(), 2) }),
      400,
      'A night out must be asked 24 hours before.',
    ],
  ])('%s is refused with its rule', async (_name, ask, status, message) => {
    const s = await h.user('student');
    const res = await apply(s, ask(future()));
    expect(res.status).toBe(status);
    expect(res.body.err_msg).toBe(message);
  });

  it('grants a day outing within its rules at once, with a pass and no warden asked', async () => {
    const s = await h.user('student');
    const day = freshMonday();
    const res = await apply(s, { kind: 'day', from: day, out: '10:00', back: '18:00' });
    expect(res.status).toBe(200);
    const leave = res.body.data.currentLeave;
    // The reason was sent empty and comes back as the kind's name. The due-back time is the kind's
    // 21:00, not the 18:00 the student gave as time back.
    expect(leave).toMatchObject({
      leave_status: 'approved',
      leave_kind: 'day',
      leave_reason: 'Day outing',
      time_out: '10:00',
      time_back: '18:00',
      due_back_time: '21:00',
      consent_state: 'none',
    });
    const events = await h.req('GET', `/api/leaveevents/${s.id}/${leave._id}`, { token: s.token });
    expect(events.body.data.map((e: { kind: string }) => e.kind)).toEqual(['applied', 'granted']);
    const pending = await h.req('GET', `/api/leavehistory/${warden.id}/pending/null/null`, {
      token: warden.token,
    });
    expect(pending.body.data.map((l: { _id: string }) => l._id)).not.toContain(leave._id);
    const passes = await h.req('GET', `/api/passes/${s.id}`, { token: s.token });
    expect(passes.status).toBe(200);
    expect(JSON.stringify(passes.body)).toContain(leave._id);
    // The guard's list tells the kind, its own due-back time and that no parent was asked.
    const guard = await h.user('guard');
    const gate = await h.req('GET', `/api/gate/passes/${guard.id}`, { token: guard.token });
    expect(gate.body.data.find((p: { leave_id: string }) => p.leave_id === leave._id)).toMatchObject({
      kind_name: 'Day outing',
      due_back_at: `${day}T21:00:00.000Z`,
      consent_state: 'none',
      consent_answered_at: null,
      consent_in_advance: false,
    });
  });

  it('sends a night out to the parent and waits; its approval needs the parent even where the hostel asks no one', async () => {
    const s = await h.user('student');
    const day = freshMonday();
    const res = await apply(s, { kind: 'night', from: day, to: addDays(day, 1), reason: 'Cousin’s wedding' });
    expect(res.status).toBe(200);
    expect(res.body.data.currentLeave).toMatchObject({ leave_status: 'pending', consent_state: 'awaiting' });
    expect(h.lastOutbox('parent_consent').to).toBe(s.row.parent_mobile_number);
    const approve = await h.req('PUT', `/api/leavestatus/${warden.id}`, {
      token: warden.token,
      body: { _id: res.body.data.currentLeave._id, leave_status: 'approved' },
    });
    expect(approve.status).toBe(409);
    expect(approve.body.err_msg).toMatch(/^The parent has not answered yet/);
  });
});

describe("the warden's list by kind", () => {
  it('narrows to one kind, in pages with their total as well', async () => {
    // The unusual first name is what the list filters on, which keeps the pending leaves of other
    // tests out of the exact comparisons below.
    const s = await h.user('student', { first: 'Kindly', last: 'Filtered' });
    const day = freshMonday();
    await apply(s, { kind: 'night', from: day, to: addDays(day, 1), reason: 'Wedding' });
    await apply(s, { from: addDays(day, 3), to: addDays(day, 4), reason: 'Home' });
    const list = (q: string) =>
      h.req('GET', `/api/leavehistory/${warden.id}/pending/Kindly/null${q}`, { token: warden.token });
    const kinds = (r: { body: { data: { leave_kind: string }[] } }) => r.body.data.map((l) => l.leave_kind);
    expect(kinds(await list('')).sort()).toEqual(['home', 'night']);
    expect(kinds(await list('?kind=night'))).toEqual(['night']);
    const page = await list('?kind=home&limit=5');
    expect(kinds(page)).toEqual(['home']);
    // Two leaves of this student are pending, so a total of 1 shows that the count is taken after
    // the kind filter.
    expect(page.body.total).toBe(1);
    // Without a name the list holds the whole hostel's pending nights out. The limit is far above
    // their number, so the total and the rows on the page must agree; a total that also counted
    // pending home leaves would be larger.
    const all = await h.req('GET', `/api/leavehistory/${warden.id}/pending/null/null?kind=night&limit=1000`, {
      token: warden.token,
    });
    expect(all.body.total).toBe(all.body.data.length);
    expect(new Set(kinds(all))).toEqual(new Set(['night']));
  });
});

describe('quotas', () => {
  it('by leave: the fifth day outing of a week is refused, the next week starts afresh', async () => {
    const s = await h.user('student');
    const monday = freshMonday();
    // Monday to Thursday use up the week's 4. The fifth falls on Monday + 6, the Sunday, which
    // still belongs to that week, and Monday + 7 opens the next.
    for (let i = 0; i < 4; i++)
      expect(
        (await apply(s, { kind: 'day', from: addDays(monday, i), out: '10:00', back: '12:00' })).status,
      ).toBe(200);
    const fifth = await apply(s, { kind: 'day', from: addDays(monday, 6), out: '10:00', back: '12:00' });
    expect(fifth.status).toBe(409);
    expect(fifth.body.err_msg).toBe('You have no day outings left this week.');
    expect(
      (await apply(s, { kind: 'day', from: addDays(monday, 7), out: '10:00', back: '12:00' })).status,
    ).toBe(200);
  });

  it('a cancelled leave gives its place back', async () => {
    const s = await h.user('student');
    await setKind({
      code: 'late',
      name: 'Late night',
      plural: 'late nights',
      consent: 'off',
      quota: 1,
      quota_per: 'month',
      quota_unit: 'leaves',
    });
    // The 10th, so that this day and the next share one month whatever the Monday was; near a
    // month's end the second leave could fall into the next month and find its quota unused.
    const day = `${freshMonday().slice(0, 7)}-10`;
    const first = await apply(s, { kind: 'late', from: day });
    expect(first.status).toBe(200);
    expect((await apply(s, { kind: 'late', from: addDays(day, 1) })).body.err_msg).toBe(
      'You have no late nights left this month.',
    );
    await h.req('PUT', `/api/cancelleave/${s.id}`, {
      token: s.token,
      body: { _id: first.body.data.currentLeave._id },
    });
    expect((await apply(s, { kind: 'late', from: addDays(day, 1) })).status).toBe(200);
  });

  it('by night: a leave is weighed by the nights it holds', async () => {
    const s = await h.user('student');
    await setKind({ code: 'home', name: 'Home leave', quota: 5, quota_per: 'month', quota_unit: 'nights' });
    try {
      // Starts on the 1st, so that every leave of the test lies in one month. The 1st to the 5th
      // holds 4 of the 5 nights, which leaves 1; the 11th to the 13th needs 2 and is refused,
      // while the 11th to the 12th needs 1 and just fits.
      const first = `${freshMonday().slice(0, 7)}-01`;
      expect((await apply(s, { from: first, to: addDays(first, 4), reason: 'Home' })).status).toBe(200);
      const more = await apply(s, { from: addDays(first, 10), to: addDays(first, 12), reason: 'Home' });
      expect(more.status).toBe(409);
      expect(more.body.err_msg).toBe(
        'This leave takes 2 nights; you have 1 of 5 nights of home leave left this month.',
      );
      expect(
        (await apply(s, { from: addDays(first, 10), to: addDays(first, 11), reason: 'Home' })).status,
      ).toBe(200);
    } finally {
      // Home leave is the default kind of the shared hostel, so a quota left behind would weigh on
      // any later application that names no kind. The nulls are needed because a field left out is
      // kept.
      await setKind({ code: 'home', name: 'Home leave', quota: null, quota_per: null, quota_unit: null });
    }
  });

  it('per term: counted inside the hostel’s term only', async () => {
    const s = await h.user('student');
    const start = freshMonday();
    const end = addDays(start, 30);
    await setKind({
      code: 'term',
      name: 'Weekend away',
      plural: 'weekends away',
      consent: 'off',
      quota: 1,
      quota_per: 'term',
      quota_unit: 'leaves',
    });
    const setTerm = (term_start: string, term_end: string) =>
      h.req('PUT', `/api/hostel/${warden.id}`, {
        token: warden.token,
        body: { consent_policy: 'off', term_start, term_end },
      });
    expect((await setTerm(start, end)).body.data).toMatchObject({ term_start: start, term_end: end });
    try {
      // Start and start + 3 both lie in the term, so the second finds the quota of 1 used; end + 2
      // lies past it.
      expect((await apply(s, { kind: 'term', from: start })).status).toBe(200);
      expect((await apply(s, { kind: 'term', from: addDays(start, 3) })).body.err_msg).toBe(
        'You have no weekends away left this term.',
      );
      // After the term no quota applies.
      expect((await apply(s, { kind: 'term', from: addDays(end, 2) })).status).toBe(200);
    } finally {
      // Set back in finally, so that the shared hostel loses this term even when an expectation
      // above fails.
      await setTerm('', '');
    }
  });
});

describe('a warden’s changes of a kind', () => {
  // Several bodies are fine field by field and fail on the combination: a quota without its period
  // and unit, consent 'required' with a grant at once, or a due-back time on the same day with 3
  // days.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a code with spaces',
      { code: 'a b', name: 'X' },
      'The code is 1 to 16 small letters, digits or hyphens, such as "day".',
    ],
    [
      'a half quota',
      { code: 'x', name: 'X', quota: 3 },
      'A quota needs its number, its period (week, month or term) and its unit (leaves or nights).',
    ],
    [
      'a time that is not one',
      { code: 'x', name: 'X', due_back_time: '25:00' },
      'The due-back time must be written HH:MM, 24-hour, such as 21:00.',
    ],
    [
      'granted at once yet waiting for the parent',
      { code: 'x', name: 'X', consent: 'required', grant_at_once: true },
      'A kind that needs the parent’s agreement cannot be granted at once.',
    ],
    [
      'one day due back, lasting three',
      { code: 'x', name: 'X', due_back_time: '21:00', max_days: 3 },
      'A kind due back the same day lasts 1 day.',
    ],
  ])('%s is refused', async (_name, body, message) => {
    const res = await setKind(body);
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toBe(message);
  });

  it('keeps what a change leaves out, and a student may not change kinds', async () => {
    const res = await setKind({ code: 'night', name: 'Night out', notice_hours: 48 });
    const night = res.body.data.find((k: { code: string }) => k.code === 'night');
    expect(night).toMatchObject({ notice_hours: 48, max_days: 2, consent: 'required', quota: 4 });
    await setKind({ code: 'night', name: 'Night out', notice_hours: 24 });
    const s = await h.user('student');
    expect(
      (await h.req('PUT', `/api/leavekinds/${s.id}`, { token: s.token, body: { code: 'x', name: 'X' } }))
        .status,
    ).toBe(403);
  });
});

describe('confinement to campus', () => {
  it('cancels the student’s coming leaves, refuses applications with its reason, reaches the gate, and lifts', async () => {
    const s = await h.user('student');
    const guard = await h.user('guard');
    const day = freshMonday();
    const granted = (await apply(s, { kind: 'day', from: day, out: '10:00', back: '18:00' })).body.data
      .currentLeave;
    const until = addDays(today(), 14);
    const confine = await h.req('POST', `/api/confinement/${warden.id}`, {
      token: warden.token,
      body: { student_id: s.id, until, reason: 'Missed roll call three times' },
    });
    expect(confine.status).toBe(200);
    expect(confine.body.data).toMatchObject({ until, revoked: 0 });
    // The outing after the confinement's end stays; one inside it is taken back.
    const inside = addDays(today(), 10);
    // Lifted first because a confined student's application is refused, so the outing on day 10
    // can be made only while no confinement is in force.
    await h.req('POST', `/api/confinement/${warden.id}/lift`, {
      token: warden.token,
      body: { student_id: s.id },
    });
    const soon = (await apply(s, { kind: 'day', from: inside, out: '10:00', back: '18:00' })).body.data
      .currentLeave;
    // Its pass is issued, so the gate learns that it was revoked.
    await h.req('GET', `/api/passes/${s.id}`, { token: s.token });
    const again = await h.req('POST', `/api/confinement/${warden.id}`, {
      token: warden.token,
      body: { student_id: s.id, until, reason: 'Missed roll call three times' },
    });
    expect(again.body.data.revoked).toBe(1);
    const history = (await h.req('GET', `/api/leave/${s.id}`, { token: s.token })).body.data;
    const statusOf = (id: string) => history.find((l: { _id: string }) => l._id === id).leave_status;
    expect(statusOf(soon._id)).toBe('cancelled');
    expect(statusOf(granted._id)).toBe('approved');
    const events = await h.req('GET', `/api/leaveevents/${s.id}/${soon._id}`, { token: s.token });
    expect(events.body.data.at(-1)).toMatchObject({
      kind: 'confined',
      actor_role: 'warden',
      status_after: 'cancelled',
    });
    // The date is matched loosely because it moves with the day of the run; the reason must follow
    // it word for word.
    expect(events.body.data.at(-1).note).toMatch(
      /^Confined to campus until .+: Missed roll call three times$/,
    );

    const csv = await h.req(
      'GET',
      `/api/export/${warden.id}/leaves?from=${today()}&to=${addDays(today(), 30)}`,
      {
        token: warden.token,
      },
    );
    const line = (csv.body as string).split('\r\n').find((l) => l.startsWith(soon._id))!;
    // The note is quoted because the written date holds a comma, which would otherwise split the
    // field. It stands last in the row, and the columns between the status and the kind are
    // skipped.
    expect(line).toMatch(
      /,Cancelled,.*,Day outing,10:00,18:00,"Confined to campus until .+: Missed roll call three times"$/,
    );
    // Day 20 is after the confinement's end on day 14, yet the application is refused: what counts
    // for a new leave is the confinement in force now, while revoking looks at the leave's own
    // day.
    const refused = await apply(s, { kind: 'day', from: addDays(today(), 20), out: '10:00', back: '18:00' });
    expect(refused.status).toBe(409);
    expect(refused.body.err_msg).toMatch(
      /^You are confined to campus until .+: Missed roll call three times$/,
    );
    expect((await kindsOf(s)).body.confinement).toEqual({ until, reason: 'Missed roll call three times' });
    const gate = await h.req('GET', `/api/gate/revocations/${guard.id}`, { token: guard.token });
    expect(gate.body.data.leave_ids).toContain(soon._id);
    expect(gate.body.data.confined).toContainEqual({
      student_id: s.id,
      until,
      reason: 'Missed roll call three times',
    });

    const lift = await h.req('POST', `/api/confinement/${warden.id}/lift`, {
      token: warden.token,
      body: { student_id: s.id },
    });
    expect(lift.body.data.lifted).toBe(1);
    expect(
      (await apply(s, { kind: 'day', from: addDays(today(), 20), out: '10:00', back: '18:00' })).status,
    ).toBe(200);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a day gone by', { until: '2020-01-01', reason: 'x' }, 400],
    ['no reason', { until: '2099-01-01', reason: '  ' }, 400],
    ['a student of another hostel', { until: '2099-01-01', reason: 'x', other: true }, 404],
  ])('with %s is refused', async (_name, body, status) => {
    // `other` is a flag for the test and is not sent: it puts the student in a second hostel, and
    // the warden's request is then answered as not found. The random part keeps the hostel's name
    // from clashing with an earlier one.
    const other = body.other ? await h.repos.hostels.create(`Other ${Math.random()}`) : undefined;
    const s = await h.user('student', other ? { hostelId: other.id } : {});
    const res = await h.req('POST', `/api/confinement/${warden.id}`, {
      token: warden.token,
      body: { student_id: s.id, until: body.until, reason: body.reason },
    });
    expect(res.status).toBe(status);
  });
});
