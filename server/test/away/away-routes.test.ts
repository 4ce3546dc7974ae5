// A zone of the test process unlike the hostels', so nothing leans on the local zone.
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Repositories } from '../../src/repositories.js';
import { openDatabase } from '../../src/database.js';
import { runOverduePass } from '../../src/away/overdue-alerts.js';
import { harness, TEST_DATABASE_URL, type TestUser } from '../support/harness.js';
import { applyAsStudent } from '../support/apply.js';

/**
 * Tests change the gate log or the clock and read the board again at once, so the board must be
 * built afresh for each request.
 */
const h = await harness({ env: { BOARD_CACHE_MS: '0' } });
afterAll(() => h.close());

/**
 * Shared by the hostel names and the parents' phone numbers, so each stays different within the
 * process. The process id in the hostel name keeps test processes on one database apart.
 */
let n = 0;
/** A hostel of its own in Asia/Kolkata (UTC+05:30), due back at 20:00, with a warden. */
async function hostel(zone = 'Asia/Kolkata') {
  n += 1;
  const row = await h.repos.hostels.create(`Away hostel ${n} ${process.pid}`);
  // The return time is a wall-clock time in the hostel's own zone: 20:00 in Kolkata is 14:30 UTC,
  // the moment most tests here step around.
  await h.repos.away.setClock(row.id, { timeZone: zone, returnTime: '20:00' });
  const warden = await h.user('warden', { hostelId: row.id });
  return { id: row.id, warden };
}

/**
 * Goes through the repositories instead of the routes, so a test can create leaves that already
 * lie in the past of its clock.
 */
async function approvedLeave(student: TestUser, from: string, to: string) {
  const l = await applyAsStudent(h.repos, student.row, from, to);
  await h.repos.leaves.decide(l.id, 'approved', 'ok', student.id);
  return l.id;
}

/**
 * True is an exit and false a return. The time is written as the hostel's wall clock shows it,
 * with no zone, so it must not be given in UTC.
 */
const gate = (userId: string, out: boolean, time: string) =>
  h.repos.gate.addMany([{ user_id: userId, reader_state: out, event_time: time }]);

/** Runs with the clocks at `iso`; only Date is faked, so timers and I/O run as usual. */
function at(iso: string) {
  vi.setSystemTime(new Date(iso));
}
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  // Puts the real clock back, so a date set in one test does not reach the next.
  vi.useRealTimers();
});

/**
 * Sorted because the ids follow no known order; the expected lists are sorted the same way.
 */
const ids = (rows: { user_id: string }[]) => rows.map((r) => r.user_id).sort();

describe('the away board', () => {
  it('sorts exits and returns at the edges of the hostel’s days', async () => {
    at('2026-12-23T10:00:00Z');
    const { warden, id: hostelId } = await hostel();
    const s = async () => h.user('student', { hostelId });
    // One student for each case, so every list on the board can be checked for exactly who is on
    // it.
    const [night, today, late, early, home] = await Promise.all([s(), s(), s(), s(), s()]);
    // Out at 22:30 the evening before the leave's first day, before its pass admits an exit (an hour's
    // grace before midnight): out without leave.
    await approvedLeave(night, '2026-12-23', '2026-12-25');
    await gate(night.id, true, '2026-12-22 22:30:00');
    // Leave ending today, left this morning.
    await approvedLeave(today, '2026-12-23', '2026-12-23');
    await gate(today.id, true, '2026-12-23 08:00:00');
    // Back at 00:01 after the last day: four hours and one minute late.
    await approvedLeave(late, '2026-12-20', '2026-12-21');
    await gate(late.id, true, '2026-12-20 09:00:00');
    // Due on the 21st at 20:00 and scanned on the 22nd at 00:01: 4 hours and 1 minute, the 241
    // minutes expected below.
    await gate(late.id, false, '2026-12-22 00:01:00');
    // Back in time.
    await approvedLeave(early, '2026-12-19', '2026-12-20');
    await gate(early.id, true, '2026-12-19 09:00:00');
    // One second before the return time still counts as in time, so this student must not show up
    // under back_late.
    await gate(early.id, false, '2026-12-20 19:59:59');
    // A return with no leave and no exit: this student belongs in none of the lists.
    await gate(home.id, false, '2026-12-23 07:00:00');

    // 19:59 in Kolkata (14:29 UTC, 09:29 in the process's zone).
    at('2026-12-23T14:29:00Z');
    const before = await h.req('GET', `/api/away/${warden.id}`, { token: warden.token });
    expect(before.status).toBe(200);
    const b = before.body.data;
    expect(b.now).toBe('2026-12-23 19:59:00');
    expect(b.time_zone).toBe('Asia/Kolkata');
    // Both students who are out appear here, with or without a leave; the lists that follow split
    // them by the reason.
    expect(ids(b.away_now)).toEqual([night.id, today.id].sort());
    expect(ids(b.without_leave)).toEqual([night.id]);
    expect(ids(b.due_today)).toEqual([today.id]);
    expect(b.overdue).toEqual([]);
    expect(b.back_late).toEqual([
      expect.objectContaining({ user_id: late.id, late_minutes: 241, return_time: '2026-12-22 00:01:00' }),
    ]);
    // The counts repeat the lengths of the lists. They are checked in full, so a student counted
    // twice or under a wrong heading shows up.
    expect(b.counts).toEqual({
      away_now: 2,
      due_today: 1,
      overdue: 0,
      without_leave: 1,
      back_late: 1,
      absent_at_roll_call: 0,
    });

    // Nothing is scanned in between. Passing 20:00 alone moves the student from due_today to
    // overdue, 15 minutes late.
    at('2026-12-23T14:45:00Z'); // 20:15
    const after = (await h.req('GET', `/api/away/${warden.id}`, { token: warden.token })).body.data;
    expect(after.due_today).toEqual([]);
    expect(after.overdue).toEqual([
      expect.objectContaining({
        user_id: today.id,
        leave_date_from: '2026-12-23',
        leave_date_to: '2026-12-23',
        exit_time: '2026-12-23 08:00:00',
        late_minutes: 15,
      }),
    ]);
  });

  it('answers a poll whose board has not changed with 304, and a changed one with the new board', async () => {
    // The clock stands still through the test, so the first two boards are equal in their own time
    // as well and only the later scan can change the tag.
    at('2026-12-23T10:00:00Z');
    const { warden, id: hostelId } = await hostel();
    const student = await h.user('student', { hostelId });
    const first = await h.req('GET', `/api/away/${warden.id}`, { token: warden.token });
    const etag = first.headers.etag as string;
    // HTTP wants an entity tag in double quotes, and the test sends it back unchanged in
    // if-none-match.
    expect(etag).toMatch(/^".+"$/);
    const same = await h.req('GET', `/api/away/${warden.id}`, {
      token: warden.token,
      headers: { 'if-none-match': etag },
    });
    expect(same.status).toBe(304);
    expect(same.body).toBe('');
    await gate(student.id, true, '2026-12-23 15:00:00');
    // The old tag is sent again: after the scan it no longer matches, so the full board comes back
    // with the student on it.
    const changed = await h.req('GET', `/api/away/${warden.id}`, {
      token: warden.token,
      headers: { 'if-none-match': etag },
    });
    expect(changed.status).toBe(200);
    expect(ids(changed.body.data.without_leave)).toEqual([student.id]);
  });

  it('shows only the warden’s own hostel', async () => {
    at('2026-12-23T10:00:00Z');
    const mine = await hostel();
    const other = await hostel('Europe/Berlin');
    const stranger = await h.user('student', { hostelId: other.id });
    // This exit would put the stranger on the board of the other hostel. The hostels also differ
    // in zone, so a mix-up of either kind could show here.
    await gate(stranger.id, true, '2026-12-23 09:00:00');
    const b = (await h.req('GET', `/api/away/${mine.warden.id}`, { token: mine.warden.token })).body.data;
    expect(b.away_now).toEqual([]);
  });

  // A scan of the pass moves the leave's status on from approved. Code that looked for approved
  // leaves alone would lose these two students' leaves and list the one outside as out without
  // leave.
  it('keeps a leave whose pass was scanned at the gate (out, then returned) as leave, not as out without it', async () => {
    at('2026-12-23T10:00:00Z');
    const { warden, id: hostelId } = await hostel();
    const [out, back] = await Promise.all([h.user('student', { hostelId }), h.user('student', { hostelId })]);
    const outLeave = await approvedLeave(out, '2026-12-23', '2026-12-24');
    await gate(out.id, true, '2026-12-23 09:00:00');
    // The call names the status the leave should have now and the one it moves to, so the steps
    // have to follow in order: approved, out, returned.
    await h.repos.leaves.moveAtGate(outLeave, 'approved', 'out');
    const backLeave = await approvedLeave(back, '2026-12-21', '2026-12-22');
    await gate(back.id, true, '2026-12-21 09:00:00');
    // Due on the 22nd at 20:00 and back at 21:00, an hour late, which puts this student under
    // back_late below.
    await gate(back.id, false, '2026-12-22 21:00:00');
    await h.repos.leaves.moveAtGate(backLeave, 'approved', 'out');
    await h.repos.leaves.moveAtGate(backLeave, 'out', 'returned');
    at('2026-12-23T08:00:00Z'); // 13:30 in Kolkata
    const b = (await h.req('GET', `/api/away/${warden.id}`, { token: warden.token })).body.data;
    expect(ids(b.away_now)).toEqual([out.id]);
    expect(b.without_leave).toEqual([]);
    expect(ids(b.back_late)).toEqual([back.id]);
    const charts = (await h.req('GET', `/api/away/${warden.id}/charts`, { token: warden.token })).body.data;
    // Day 0 of the chart is today. The leave with status out still counts as approved, and the
    // other one ended the day before.
    expect(charts.away_per_day[0]).toEqual({ date: '2026-12-23', approved: 1, pending: 0 });
    const roll = await h.req('POST', `/api/rollcall/${warden.id}`, { token: warden.token, body: {} });
    // Searching the whole answer as text finds an id wherever it stands. The student on leave
    // until the 24th must not be asked for tonight, while the one who returned must be.
    const listed = JSON.stringify(roll.body);
    expect(listed).not.toContain(out.id);
    expect(listed).toContain(back.id);
  });

  it('charts students away per day and late returns per week', async () => {
    at('2026-12-23T10:00:00Z');
    const { warden, id: hostelId } = await hostel();
    const a = await h.user('student', { hostelId });
    await approvedLeave(a, '2026-12-24', '2026-12-25');
    // Another student's pending leave: the same student's would overlap the approved one.
    await applyAsStudent(
      h.repos,
      (await h.user('student', { hostelId })).row,
      '2026-12-25',
      '2026-12-26',
      'pending one',
    );
    // A leave in the past, for the late returns: due on the 15th at 20:00 and back at 21:00. It
    // lies before today and so adds nothing to the days' chart.
    await approvedLeave(a, '2026-12-14', '2026-12-15');
    await gate(a.id, true, '2026-12-14 08:00:00');
    await gate(a.id, false, '2026-12-15 21:00:00');
    const res = await h.req('GET', `/api/away/${warden.id}/charts`, { token: warden.token });
    expect(res.status).toBe(200);
    const { away_per_day, late_per_week } = res.body.data;
    // The chart starts with today and looks 30 days ahead. A leave counts on its first and its
    // last day, so on the 25th one approved and one pending leave meet.
    expect(away_per_day).toHaveLength(30);
    expect(away_per_day.slice(0, 4)).toEqual([
      { date: '2026-12-23', approved: 0, pending: 0 },
      { date: '2026-12-24', approved: 1, pending: 0 },
      { date: '2026-12-25', approved: 1, pending: 1 },
      { date: '2026-12-26', approved: 0, pending: 1 },
    ]);
    // Weeks look back instead, twelve of them with the current one last. They start on Monday: the
    // late return of Tuesday the 15th falls in the week of the 14th.
    expect(late_per_week).toHaveLength(12);
    expect(late_per_week.slice(-2)).toEqual([
      { week_start: '2026-12-14', late: 1 },
      { week_start: '2026-12-21', late: 0 },
    ]);
    // By kind: every leave here is a home leave, the default kind, and the other kinds show as none.
    const byKind = res.body.data.by_kind;
    expect(byKind.map((k: { code: string }) => k.code)).toEqual(['day', 'night', 'home']);
    // Two approved leaves of one night each; the pending one is left out of these totals.
    expect(byKind[2]).toMatchObject({ name: 'Home leave', leaves: 2, nights: 2, late: 1 });
    // The days per kind do include pending leaves: one on the 24th, approved and pending together
    // on the 25th, and the pending one alone on the 26th.
    expect(byKind[2].away_per_day.slice(0, 4)).toEqual([0, 1, 2, 1]);
    expect(byKind[0]).toMatchObject({ leaves: 0, nights: 0, late: 0 });
  });

  it('charts each kind of leave apart: its leaves, nights away and days', async () => {
    at('2026-12-23T10:00:00Z');
    const { warden, id: hostelId } = await hostel();
    const s = () => h.user('student', { hostelId });
    const [a, b, c] = await Promise.all([s(), s(), s()]);
    const night = await approvedLeave(a, '2026-12-24', '2026-12-25');
    const day = await approvedLeave(b, '2026-12-24', '2026-12-24');
    const home = await approvedLeave(c, '2026-12-26', '2026-12-30');
    // The kind is written straight into the table because the helper applies with the default
    // kind. A leave row holds both the code and the name, so both are set to agree.
    for (const [id, code, name] of [
      [night, 'night', 'Night out'],
      [day, 'day', 'Day outing'],
      [home, 'home', 'Home leave'],
    ] as const)
      await h.repos.db
        .updateTable('leaves')
        .set({ kind_code: code, kind_name: name })
        .where('id', '=', id)
        .execute();
    const res = await h.req('GET', `/api/away/${warden.id}/charts`, { token: warden.token });
    expect(res.status).toBe(200);
    // Joins the first eight days, the 23rd to the 30th, into one string with a digit per day,
    // which makes the kinds easy to compare.
    const counts = Object.fromEntries(
      res.body.data.by_kind.map(
        (k: { code: string; leaves: number; nights: number; away_per_day: number[] }) => [
          k.code,
          [k.leaves, k.nights, k.away_per_day.slice(0, 8).join('')],
        ],
      ),
    );
    // Nights are the days between first and last: none for a day outing, one from the 24th to the
    // 25th, four from the 26th to the 30th. The digits count days, so the home leave shows five
    // ones.
    expect(counts).toEqual({
      day: [1, 0, '01000000'],
      night: [1, 1, '01100000'],
      home: [1, 4, '00011111'],
    });
    // The days' chart keeps its own totals.
    expect(res.body.data.away_per_day[1]).toEqual({ date: '2026-12-24', approved: 2, pending: 0 });
  });
});

describe('overdue alerts', () => {
  /** The messages to one number: outbox rows, written in the alert's own transaction. */
  const toNumber = async (to: string | null) =>
    (
      await h.repos.db
        .selectFrom('outbox_messages')
        .select(['kind', 'recipient', 'text'])
        .where('recipient', '=', to ?? '')
        .orderBy('created_at')
        .orderBy('id')
        .execute()
    ).map((m) => ({ kind: m.kind, to: m.recipient, text: m.text }));

  // A student who left on the 22nd, was due on the 23rd at 20:00 and has not been scanned since.
  // Each gets a parent's number built from the counter, so the messages to that number belong to
  // this test alone.
  async function overdueStudent() {
    at('2026-12-23T10:00:00Z');
    const { warden, id: hostelId } = await hostel();
    const student = await h.user('student', {
      hostelId,
      first: 'Asha',
      last: 'Rao',
      parent: `81234${String(++n).padStart(5, '0')}`,
    });
    const leaveId = await approvedLeave(student, '2026-12-22', '2026-12-23');
    await gate(student.id, true, '2026-12-22 08:00:00');
    return { warden, student, leaveId };
  }
  // The away notices; the application's own notice to the warden is not one of them.
  const wardenNotices = async (w: TestUser) =>
    (await h.repos.notifications.forUser(w.id))
      .map((x) => x.title)
      .filter((t) => t !== 'New leave request')
      .sort();

  it('sends nothing before the return time, then once, also with two instances at the same moment', async () => {
    const { warden, leaveId, student } = await overdueStudent();
    // One minute before the return time. The pass runs as usual but must leave the parent without
    // a message.
    at('2026-12-23T14:29:00Z'); // 19:59
    await runOverduePass(h.repos, { worker: 'one', graceMinutes: h.config.passGraceMinutes });
    expect(await toNumber(student.row.parent_mobile_number)).toEqual([]);

    at('2026-12-23T14:31:00Z'); // 20:01
    // A second instance. On PostgreSQL it has its own connection; a SQLite file shares one within a
    // process (a second would wait on the first's lock with the event loop blocked), so the two
    // passes interleave on it as two processes' would.
    const db2 = TEST_DATABASE_URL ? await openDatabase(h.config.databaseUrl) : null;
    try {
      // Both passes may find the same overdue leave, and the claim on the alert decides which one
      // sends. A check followed by a send without a claim could give the parent two messages.
      await Promise.all([
        runOverduePass(h.repos, { worker: 'one', graceMinutes: h.config.passGraceMinutes }),
        runOverduePass(db2 ? new Repositories(db2) : new Repositories(h.repos.db), {
          worker: 'two',
          graceMinutes: h.config.passGraceMinutes,
        }),
      ]);
    } finally {
      // In the finally block, so the second connection is closed even when a pass fails.
      await db2?.destroy();
    }
    // A later pass finds the leave still overdue and has to see that its alert was sent.
    await runOverduePass(h.repos, { worker: 'three', graceMinutes: h.config.passGraceMinutes });
    const to = student.row.parent_mobile_number;
    const mine = await toNumber(to);
    expect(mine).toEqual([expect.objectContaining({ kind: 'parent_notice' })]);
    // A delivered message's text leaves its row for the outbox file.
    const text = mine[0]!.text || h.outbox().find((m) => m.to === to)?.text;
    expect(text).toMatch(/^Asha Rao was due back at the hostel at 20:00 on Dec 23, 2026/);
    expect(await wardenNotices(warden)).toEqual(['Student overdue']);
    // One row for the leave with its sent time filled in: the claim was carried through, and the
    // losing instance left no second row.
    expect(await h.repos.away.alertsOf(leaveId)).toEqual([
      expect.objectContaining({ kind: 'overdue', sent_at: expect.any(String) }),
    ]);
  });

  it('takes over the claim of an instance that stopped between claiming and sending', async () => {
    const { warden, leaveId, student } = await overdueStudent();
    at('2026-12-23T14:31:00Z');
    // The stopped instance: its claim stands, nothing was sent.
    await h.repos.away.claim(
      'overdue',
      [{ leave_id: leaveId, hostel_id: student.row.hostel_id }],
      'gone',
      new Date().toISOString(),
      '2026-12-23T14:33:00.000Z',
    );
    // Reads the outbox anew at each call, since the same question is asked before and after the
    // lease runs out.
    const toParent = () => toNumber(student.row.parent_mobile_number);
    // At 14:31 the lease has two minutes left, so the live instance sends nothing although the
    // student is overdue.
    await runOverduePass(h.repos, { worker: 'alive', graceMinutes: h.config.passGraceMinutes });
    expect(await toParent()).toEqual([]);
    at('2026-12-23T14:34:00Z'); // its lease has run out
    await runOverduePass(h.repos, { worker: 'alive', graceMinutes: h.config.passGraceMinutes });
    // The stopped instance comes back after another has done its work. It must not send again on
    // the strength of its old claim.
    await runOverduePass(h.repos, { worker: 'gone', graceMinutes: h.config.passGraceMinutes });
    expect(await toParent()).toHaveLength(1);
    // The row now names the instance that sent, so a takeover rewrites the claim and does not add
    // a second one.
    expect(await h.repos.away.alertsOf(leaveId)).toEqual([expect.objectContaining({ claimed_by: 'alive' })]);
    expect(await wardenNotices(warden)).toEqual(['Student overdue']);
  });

  it('tells the same people once when the student is back after the alert', async () => {
    const { warden, student } = await overdueStudent();
    at('2026-12-23T14:31:00Z');
    await runOverduePass(h.repos, { worker: 'one', graceMinutes: h.config.passGraceMinutes });
    // The return is scanned at 21:10 and the clock then goes to 21:11 in Kolkata, so the scan
    // already lies in the past when the passes run.
    await gate(student.id, false, '2026-12-23 21:10:00');
    at('2026-12-23T15:41:00Z');
    await runOverduePass(h.repos, { worker: 'one', graceMinutes: h.config.passGraceMinutes });
    await runOverduePass(h.repos, { worker: 'two', graceMinutes: h.config.passGraceMinutes });
    const to = student.row.parent_mobile_number;
    // The overdue alert and the return notice. The pass of the second instance adds no third.
    expect(await toNumber(to)).toHaveLength(2);
    // A delivered message's text leaves its row for the outbox file.
    const texts = [
      ...(await toNumber(to)).map((m) => m.text).filter(Boolean),
      ...h
        .outbox()
        .filter((m) => m.to === to)
        .map((m) => m.text),
    ].sort();
    // Sorted as text, "returned" comes before "was due", so the return notice stands first
    // although it was sent last.
    expect(texts).toEqual([
      'Asha Rao returned to the hostel at 21:10 on Dec 23, 2026.',
      expect.stringContaining('has not returned yet'),
    ]);
    expect(await wardenNotices(warden)).toEqual(['Student overdue', 'Student returned']);
  });

  it('passes over each hostel with one instance a minute', async () => {
    const { student } = await overdueStudent();
    const hostelId = student.row.hostel_id;
    const toParent = () => toNumber(student.row.parent_mobile_number);
    // The claim on a hostel lasts 54 seconds, a little under the minute between passes, so it has
    // run out when the next pass is due.
    const pass = (worker: string) =>
      runOverduePass(h.repos, { worker, graceMinutes: h.config.passGraceMinutes, hostelClaimMs: 54_000 });
    at('2026-12-23T14:31:00Z');
    // Another instance took this hostel's pass for the minute: this one leaves the hostel to it.
    expect(
      await h.repos.away.claimHostelPass(
        hostelId,
        'other',
        new Date().toISOString(),
        '2026-12-23T14:31:54.000Z',
      ),
    ).toBe(true);
    // Zero although a student is overdue: the hostel was skipped, and the alert has to wait until
    // the claim ends.
    expect(await pass('one')).toEqual({ overdue: 0, returned: 0 });
    expect(await toParent()).toEqual([]);
    // The claim ran out: the next instance to come takes the hostel for the next minute.
    at('2026-12-23T14:32:00Z');
    // The claim of the other instance ended at 14:31:54, six seconds earlier, so this pass takes
    // the hostel and sends the alert that was held back.
    expect(await pass('one')).toEqual({ overdue: 1, returned: 0 });
    // Now the claim is refused, because the pass just made holds the hostel until 14:32:54.
    expect(
      await h.repos.away.claimHostelPass(
        hostelId,
        'other',
        new Date().toISOString(),
        '2026-12-23T14:32:54.000Z',
      ),
    ).toBe(false);
    expect(await toParent()).toHaveLength(1);
  });

  it('sends no "returned" notice to a student who was back in time', async () => {
    at('2026-12-23T10:00:00Z');
    const { id: hostelId } = await hostel();
    const s = await h.user('student', { hostelId });
    await approvedLeave(s, '2026-12-22', '2026-12-23');
    await gate(s.id, true, '2026-12-22 08:00:00');
    // Back an hour before the return time, so no overdue alert was ever sent and there is nobody
    // to tell that the student has returned.
    await gate(s.id, false, '2026-12-23 19:00:00');
    // 21:30 in Kolkata, well after the return time, so the pass does look at a leave that has
    // ended.
    at('2026-12-23T16:00:00Z');
    await runOverduePass(h.repos, { worker: 'one', graceMinutes: h.config.passGraceMinutes });
    expect(await toNumber(s.row.parent_mobile_number)).toEqual([]);
  });
});

describe('roll call', () => {
  // Four students and two wardens in one hostel: two students without leave, one away past tonight
  // and one whose leave ends today. Tonight's list therefore holds three of the four.
  async function setUp() {
    at('2026-12-23T15:30:00Z'); // 21:00 in Kolkata
    const { warden, id: hostelId } = await hostel();
    const second = await h.user('warden', { hostelId });
    const ana = await h.user('student', { hostelId, first: 'Ana', last: 'Bose' });
    const ben = await h.user('student', { hostelId, first: 'Ben', last: 'Chand' });
    const away = await h.user('student', { hostelId, first: 'Cai', last: 'Dutt' });
    await approvedLeave(away, '2026-12-22', '2026-12-24');
    // Due back today: sleeps in the hostel tonight, so is on the list.
    const back = await h.user('student', { hostelId, first: 'Dev', last: 'Iyer' });
    await approvedLeave(back, '2026-12-21', '2026-12-23');
    return { warden, second, ana, ben, away, back };
  }
  const path = (w: TestUser, rest = '') => `/api/rollcall/${w.id}${rest}`;

  it('lists the students minus those away on leave tonight, the same roll call for both wardens', async () => {
    const { warden, second, ana, ben, back } = await setUp();
    // Reading does not start a roll call: before the first POST there is a date but no roll call.
    const none = await h.req('GET', path(warden), { token: warden.token });
    expect(none.body.data).toMatchObject({ roll_date: '2026-12-23', roll_call: null });
    const started = await h.req('POST', path(warden), { token: warden.token, body: {} });
    // The second warden's start finds the roll call of the night and returns it. Two separate ones
    // would split the marks between the wardens.
    const again = await h.req('POST', path(second), { token: second.token, body: {} });
    expect(again.body.data.roll_call._id).toBe(started.body.data.roll_call._id);
    expect(started.body.data.students.map((s: { _id: string }) => s._id)).toEqual([ana.id, ben.id, back.id]);
  });

  it('keeps both wardens’ marks when they mark at once, the later tap on the same student winning', async () => {
    const { warden, second, ana, ben } = await setUp();
    const rc = (await h.req('POST', path(warden), { token: warden.token, body: {} })).body.data.roll_call._id;
    // Sends a single mark with the time of the tap, as given by the caller, so a test can let
    // requests arrive in another order than the taps were made.
    const mark = (w: TestUser, user_id: string, m: string, marked_at: string) =>
      h.req('PUT', path(w, '/marks'), {
        token: w.token,
        body: { roll_call_id: rc, marks: [{ user_id, mark: m, marked_at }] },
      });
    // Marks for different students sent at the same moment: each request must change its own
    // student only, and not write back a whole list that lacks the other's mark.
    const [r1, r2] = await Promise.all([
      mark(warden, ana.id, 'present', '2026-12-23T15:29:00.000Z'),
      mark(second, ben.id, 'absent', '2026-12-23T15:29:00.000Z'),
    ]);
    expect([r1.status, r2.status]).toEqual([200, 200]);
    // A late retry of an earlier tap does not undo the later one.
    await mark(second, ana.id, 'absent', '2026-12-23T15:29:30.000Z');
    // Arrives last but was tapped at 15:29:10, twenty seconds before the absent mark of 15:29:30.
    // The time of the tap decides, not the order of arrival.
    await mark(warden, ana.id, 'present', '2026-12-23T15:29:10.000Z');
    // Continued on another phone: the marks come with the roll call.
    const now = (await h.req('GET', path(second), { token: second.token })).body.data.students;
    const marks = Object.fromEntries(now.map((s: { _id: string; mark: string }) => [s._id, s.mark]));
    expect(marks[ana.id]).toBe('absent');
    expect(marks[ben.id]).toBe('absent');
  });

  it('puts a student absent at a saved roll call, without leave, on the board', async () => {
    const { warden, ben, ana } = await setUp();
    const rc = (await h.req('POST', path(warden), { token: warden.token, body: {} })).body.data.roll_call._id;
    // The marks carry no marked_at here, so the time of the tap may be left out.
    await h.req('PUT', path(warden, '/marks'), {
      token: warden.token,
      body: {
        roll_call_id: rc,
        marks: [
          { user_id: ben.id, mark: 'absent' },
          { user_id: ana.id, mark: 'present' },
        ],
      },
    });
    // A roll call still being taken may have wrong marks in it, so its absences stay off the board
    // until it is saved.
    const unsaved = (await h.req('GET', `/api/away/${warden.id}`, { token: warden.token })).body.data;
    expect(unsaved.absent_at_roll_call).toEqual([]);
    const saved = await h.req('PUT', path(warden, '/save'), {
      token: warden.token,
      body: { roll_call_id: rc },
    });
    expect(saved.body.data.roll_call.saved_at).toEqual(expect.any(String));
    const board = (await h.req('GET', `/api/away/${warden.id}`, { token: warden.token })).body.data;
    // Only the student marked absent. The one marked present is not listed, and neither is the
    // third on the list, who got no mark at all.
    expect(ids(board.absent_at_roll_call)).toEqual([ben.id]);
  });

  // Each body is a function because the ids exist only after setUp has run inside the test. The id
  // of 24 letters has a valid form but belongs to no roll call of tonight, hence 404 and not 400.
  it.each([
    [
      'a student not on the list',
      (c: Ctx) => ({ roll_call_id: c.rc, marks: [{ user_id: c.away.id, mark: 'absent' }] }),
      400,
      /not on tonight/,
    ],
    [
      'another roll call',
      (c: Ctx) => ({ roll_call_id: 'a'.repeat(24), marks: [{ user_id: c.ana.id, mark: 'absent' }] }),
      404,
      /not tonight/,
    ],
    [
      'an unknown mark',
      (c: Ctx) => ({ roll_call_id: c.rc, marks: [{ user_id: c.ana.id, mark: 'late' }] }),
      400,
      /one of: present, absent/,
    ],
    ['no marks', (c: Ctx) => ({ roll_call_id: c.rc, marks: [] }), 400, /fewer than 1/],
    [
      'a bad time',
      (c: Ctx) => ({
        roll_call_id: c.rc,
        marks: [{ user_id: c.ana.id, mark: 'absent', marked_at: 'yesterday' }],
      }),
      400,
      /ISO-8601/,
    ],
  ])('refuses marks for %s', async (_what, body, status, msg) => {
    const c = await setUp();
    // The roll call is started properly first, so each refusal comes from the marks sent and not
    // from a roll call that was never begun.
    const rc = (await h.req('POST', path(c.warden), { token: c.warden.token, body: {} })).body.data.roll_call
      ._id;
    const res = await h.req('PUT', path(c.warden, '/marks'), {
      token: c.warden.token,
      body: body({ ...c, rc }),
    });
    expect(res.status).toBe(status);
    expect(res.body.err_msg).toMatch(msg);
  });
});
/**
 * What the bodies above need: the students from setUp and the id of the started roll call. A type
 * may be used before the place where it is declared.
 */
type Ctx = { rc: string; ana: TestUser; away: TestUser };

describe('exports', () => {
  it('downloads the hostel’s leaves as CSV with quoting, a byte-order mark and inert formulas', async () => {
    at('2026-12-23T10:00:00Z');
    const { warden, id: hostelId } = await hostel();
    const s = await h.user('student', { hostelId, first: 'Jürgen', last: 'Ødegård' });
    // The reason starts with an equals sign and contains quotes and a comma, so a single field
    // tests both the formula rule and the quoting.
    const l = await applyAsStudent(
      h.repos,
      s.row,
      '2026-12-24',
      '2026-12-25',
      '=HYPERLINK("http://x"), "home"',
    );
    // A leading plus can start a formula in a spreadsheet as well, so the decision reason tests
    // the same rule on a second column.
    await h.repos.leaves.decide(l.id, 'rejected', '+ not now', warden.id);
    const res = await h.req('GET', `/api/export/${warden.id}/leaves?from=2026-12-01&to=2026-12-31`, {
      token: warden.token,
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="leaves-2026-12-01-to-2026-12-31.csv"',
    );
    const lines = (res.body as string).split('\r\n');
    // The byte-order mark comes before the first column name, where spreadsheet programs look for
    // it to read the text as UTF-8. The order of the columns is part of the check.
    expect(lines[0]).toBe(
      '\uFEFFleave_id,hostel,first_name,last_name,email,first_day,last_day,reason,status,decision_reason,decided_by,decided_at,applied_at,parent_consent,parent_note,override_reason,kind,time_out,time_back,confinement',
    );
    expect(lines[1]).toContain(`,Jürgen,Ødegård,`);
    // An apostrophe in front makes each formula plain text. The first field is also put in quotes
    // with its inner quotes doubled; the second has no comma or quote and stays bare.
    expect(lines[1]).toContain(
      `,"'=HYPERLINK(""http://x""), ""home""",Rejected,'+ not now,${warden.row.first_name} ${warden.row.last_name},`,
    );
    // Decided and applied, to the minute on the hostel's clock, as the gate's times are written.
    expect(lines[1]).toMatch(/,\d{4}-\d\d-\d\d \d\d:\d\d,\d{4}-\d\d-\d\d \d\d:\d\d,/);
    // The header, one leave and the empty piece after the last line break, since the final row
    // ends with one too.
    expect(lines).toHaveLength(3);
    const filtered = await h.req(
      'GET',
      `/api/export/${warden.id}/leaves?from=2026-12-01&to=2026-12-31&status=approved`,
      { token: warden.token },
    );
    // The only leave was rejected, so the approved filter leaves the header and the empty piece
    // behind it.
    expect((filtered.body as string).split('\r\n')).toHaveLength(2);
  });

  it('downloads the in/out log of the days asked for', async () => {
    at('2026-12-23T10:00:00Z');
    const { warden, id: hostelId } = await hostel();
    const s = await h.user('student', { hostelId, first: 'Mia', last: 'Sen' });
    await gate(s.id, true, '2026-12-22 08:00:00');
    await gate(s.id, false, '2026-12-23 19:00:00');
    // The day after the range asked for. It must not appear, while the scans on the first and the
    // last day both do.
    await gate(s.id, true, '2026-12-24 07:00:00');
    const res = await h.req('GET', `/api/export/${warden.id}/gate?from=2026-12-22&to=2026-12-23`, {
      token: warden.token,
    });
    // Drops the header and keeps this student's rows, in the order of the file. Times are cut to
    // the minute, and the direction is written as OUT or IN.
    expect(
      (res.body as string)
        .split('\r\n')
        .filter(Boolean)
        .slice(1)
        .filter((l) => l.includes(s.id)),
    ).toEqual([`2026-12-22 08:00,OUT,${s.id},Mia,Sen`, `2026-12-23 19:00,IN,${s.id},Mia,Sen`]);
  });

  // The date 2026-02-30 has the right form but is not in the calendar, so checking the pattern
  // alone would let it through. The gate case spans two years, over the limit of 366 days.
  it.each([
    ['leaves', 'from=2026-12-01', /to is required|must have required property 'to'/],
    ['leaves', 'from=2026-02-30&to=2026-03-01', /YYYY-MM-DD/],
    ['leaves', 'from=2026-12-31&to=2026-12-01', /not be after/],
    ['gate', 'from=2024-01-01&to=2026-01-01', /at most 366 days/],
    ['gate', 'from=yesterday&to=2026-01-01', /pattern/],
    ['leaves', 'from=2026-12-01&to=2026-12-02&status=lost', /one of/],
  ])('refuses a %s export with %s', async (what, query, msg) => {
    at('2026-12-23T10:00:00Z');
    const { warden } = await hostel();
    // The query goes into the address as it stands, and the warden and the token are valid, so the
    // 400 comes from the query alone.
    const res = await h.req('GET', `/api/export/${warden.id}/${what}?${query}`, { token: warden.token });
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toMatch(msg);
  });
});
