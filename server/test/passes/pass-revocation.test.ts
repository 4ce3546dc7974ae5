/*
 * Follows a pass after its leave has changed: taken back, declined, cancelled or approved again.
 * Each change is made through the warden's or student's route or written to the table, and is then
 * read back from the guard's revocation list, both pass lists and the warden's board. The
 * revocation tests hand the cursor of one answer to the next request, so the order of their calls
 * matters. The rest upload scans that reach the server late, out of order or ahead of time, and
 * end with a leave no pass can be made for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBoard } from '../../src/away/away-board.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';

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
 * The UTC date that many days from now: day(0) is today, day(1) tomorrow.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
/**
 * Counts up from a00001 in hex, padded with zeros to the 24 digits of a record id.
 */
const scanId = () => (0xa00000 + ++n).toString(16).padStart(24, '0');

/**
 * The leave lasts one day. The default is worked out at each call, and a later first day is for
 * moves that need a leave that hasn't begun.
 */
async function approvedPass(firstDay = day(0)) {
  const student = await h.user('student', { parent: '9123456789' });
  const applied = await h.req('POST', `/api/leave/${student.id}`, {
    token: student.token,
    body: { leave_date_from: firstDay, leave_date_to: firstDay, leave_reason: 'Home for the weekend' },
  });
  const leaveId: string = applied.body.data.currentLeave._id;
  await decide(leaveId, 'approved');
  const passes = await h.req('GET', `/api/passes/${student.id}`, { token: student.token });
  return { student, leaveId, pass: passes.body.data[0] };
}

function decide(leaveId: string, status: 'approved' | 'rejected') {
  return h.req('PUT', `/api/leavestatus/${warden.id}`, {
    token: warden.token,
    body: { _id: leaveId, leave_status: status },
  });
}
/**
 * Puts a decided leave back to pending, after which decide can be called on it again.
 */
const undo = (leaveId: string) =>
  h.req('PUT', `/api/leaveundo/${warden.id}`, { token: warden.token, body: { _id: leaveId } });

/**
 * Without a cursor it asks for the whole list. The cursor goes into the query unescaped, which
 * suits a UTC time ending in Z; the plus sign of a written offset would be read as a space.
 */
const revocations = async (since?: string) =>
  (
    await h.req('GET', `/api/gate/revocations/${guard.id}${since ? `?since=${since}` : ''}`, {
      token: guard.token,
    })
  ).body.data;

const upload = async (scans: object[]) =>
  (await h.req('POST', `/api/gate/scans/${guard.id}`, { token: guard.token, body: { scans } })).body.data
    .results;

/**
 * A time given as text is sent exactly as written, so a test can choose the offset. A Date is
 * always written in UTC.
 */
const scan = (token: string, direction: 'exit' | 'return', at: Date | string = new Date()) => ({
  id: scanId(),
  token,
  direction,
  scanned_at: typeof at === 'string' ? at : at.toISOString(),
});

/**
 * Finds the same leave in the guard's list and in the student's. A side that doesn't list it is
 * undefined, which fails the toMatchObject checks.
 */
async function listedStatus(leaveId: string, student: TestUser) {
  const g = await h.req('GET', `/api/gate/passes/${guard.id}`, { token: guard.token });
  const s = await h.req('GET', `/api/passes/${student.id}`, { token: student.token });
  const find = (list: { leave_id: string }[]) => list.find((p) => p.leave_id === leaveId);
  return { guard: find(g.body.data), student: find(s.body.data) };
}

/** The warden's board as stored now (the route keeps it for a few seconds). */
const board = () => readBoard(h.repos, warden.row.hostel_id, { graceMinutes: h.config.passGraceMinutes });
const ids = (rows: { user_id: string }[]) => rows.map((r) => r.user_id);

describe('a pass whose leave is no longer granted', () => {
  // Each row gives the move, the leave status it ends in and how many days ahead the leave starts.
  // The decline waits for the undo, since it decides the leave a second time. The student's cancel
  // gets a leave that begins tomorrow.
  it.each<[string, (leaveId: string, student: TestUser) => Promise<unknown>, string, number]>([
    ['an undone approval', (id) => undo(id), 'pending', 0],
    ['a decline after an undo', async (id) => (await undo(id), decide(id, 'rejected')), 'rejected', 0],
    [
      "the student's cancel",
      (id, s) => h.req('PUT', `/api/cancelleave/${s.id}`, { token: s.token, body: { _id: id } }),
      'cancelled',
      1,
    ],
  ])(
    'is revoked after %s, and both lists show it cancelled',
    async (_case, move, leaveStatus, firstDayOffset) => {
      const { student, leaveId } = await approvedPass(day(firstDayOffset));
      const before = await revocations();
      // Makes sure the id isn't listed yet, so finding it after the move can only be due to the
      // move.
      expect(before.leave_ids).not.toContain(leaveId);
      const moved = (await move(leaveId, student)) as { status: number };
      expect(moved.status).toBe(200);
      const after = await revocations(before.cursor);
      expect(after.leave_ids).toContain(leaveId);
      const shown = await listedStatus(leaveId, student);
      // The pass reads cancelled in all three cases, while leave_status keeps what really happened
      // to the leave.
      expect(shown.guard).toMatchObject({ status: 'cancelled', leave_status: leaveStatus });
      expect(shown.student).toMatchObject({ status: 'cancelled', leave_status: leaveStatus });
    },
  );

  it('is valid again when the undone leave is approved again, and the phone is told so', async () => {
    const { student, leaveId } = await approvedPass();
    const start = await revocations();
    await undo(leaveId);
    const revoked = await revocations(start.cursor);
    expect(revoked.leave_ids).toContain(leaveId);
    expect((await decide(leaveId, 'approved')).status).toBe(200);
    // Asks from the cursor at which the phone heard of the revocation. The leave has to appear as
    // restored, or a phone that keeps its own list would go on refusing the pass.
    const restored = await revocations(revoked.cursor);
    expect(restored.leave_ids).not.toContain(leaveId);
    expect(restored.restored_leave_ids).toContain(leaveId);
    expect((await listedStatus(leaveId, student)).guard).toMatchObject({
      status: 'approved',
      leave_status: 'approved',
    });
  });
});

describe('an exit the phone accepted before it heard of a revocation', () => {
  it('is kept, and the board shows the student out without leave, and the return is kept too', async () => {
    // Scanned two seconds before the warden took the approval back, uploaded afterwards.
    const { student, leaveId, pass } = await approvedPass();
    const scannedAt = new Date(Date.now() - 2_000);
    expect((await undo(leaveId)).status).toBe(200);
    const exit = scan(pass.token, 'exit', scannedAt);
    expect(await upload([exit])).toEqual([{ id: exit.id, result: 'recorded' }]);
    // A phone that had not heard of a cancel made before the scan: the student is out all the same.
    const late = await approvedPass();
    // The cancel is stamped before the scan below is made, the opposite order to the first
    // student, whose scan is older than the undo.
    await h.repos.db
      .updateTable('leaves')
      .set({ leave_status: 'cancelled' as never, updated_at: new Date().toISOString() })
      .where('id', '=', late.leaveId)
      .execute();
    expect((await upload([scan(late.pass.token, 'exit')]))[0].result).toBe('recorded');

    // Both students are looked for in any order, as the board may list others from this file as
    // well.
    expect(ids((await board()).without_leave)).toEqual(expect.arrayContaining([student.id, late.student.id]));
    // The recorded exit decides the pass status even though the leave is only pending, and the
    // next check shows that the exit didn't turn the leave back into an approved one.
    expect((await listedStatus(leaveId, student)).guard).toMatchObject({
      status: 'out',
      leave_status: 'pending',
    });
    expect((await h.repos.leaves.findById(leaveId))!.leave_status).toBe('pending');

    // Three minutes after the exit, so it counts as a return without being confirmed. That is
    // almost three minutes ahead of the clock, still within what the server allows; ten minutes is
    // refused below.
    const back = scan(pass.token, 'return', new Date(scannedAt.getTime() + 3 * 60_000));
    expect(await upload([back])).toEqual([{ id: back.id, result: 'recorded' }]);
    expect(ids((await board()).away_now)).not.toContain(student.id);
  });
});

describe('the scans of one upload', () => {
  it('are taken in the order of their instants, whatever offset their times are written with', async () => {
    const { pass, leaveId } = await approvedPass();
    const exitAt = Date.now() - 10 * 60_000;
    // The exit is written in India's offset, the later return in UTC: as text the exit sorts last.
    const ist = new Date(exitAt + 5.5 * 3_600_000).toISOString().slice(0, 19) + '+05:30';
    // With an exit at 10:00 UTC this reads 15:30+05:30 and the return reads 10:05Z. Sorted as text
    // the return would come first and be refused for lack of an exit.
    const exit = scan(pass.token, 'exit', ist);
    const back = scan(pass.token, 'return', new Date(exitAt + 5 * 60_000));
    // Checks the test's own arithmetic: the offset text names the same instant as exitAt, with the
    // milliseconds cut off.
    expect(Date.parse(exit.scanned_at)).toBe(Math.floor(exitAt / 1000) * 1000);
    expect(await upload([back, exit])).toEqual([
      { id: back.id, result: 'recorded' },
      { id: exit.id, result: 'recorded' },
    ]);
    // The leave can only be returned if the exit was taken before the return.
    expect((await h.repos.leaves.findById(leaveId))!.leave_status).toBe('returned');
  });

  it('refuses a scan more than a few minutes in the future, and records nothing for it', async () => {
    const { pass, leaveId } = await approvedPass();
    const ahead = scan(pass.token, 'exit', new Date(Date.now() + 10 * 60_000));
    const [r] = await upload([ahead]);
    expect(r).toMatchObject({ result: 'refused', err_msg: 'The time of the scan lies in the future.' });
    // A refused scan leaves no row behind, and the leave stays as it was.
    expect(await h.repos.gate.findById(ahead.id)).toBeUndefined();
    expect((await h.repos.leaves.findById(leaveId))!.leave_status).toBe('approved');
  });
});

describe('a pass that cannot be made', () => {
  it('is left out of both lists, and fails neither them nor the revocations', async () => {
    // An ordinary pass beside the impossible one, to show that the guard's list still carries the
    // others.
    const good = await approvedPass();
    const student = await h.user('student');
    const applied = await h.req('POST', `/api/leave/${student.id}`, {
      token: student.token,
      body: { leave_date_from: day(0), leave_date_to: day(0), leave_reason: 'Far ahead' },
    });
    const far: string = applied.body.data.currentLeave._id;
    // A pass tells its window in 32-bit seconds: a leave after 2106 cannot be written into one.
    await h.repos.db
      .updateTable('leaves')
      .set({ leave_date_from: '2107-01-01', leave_date_to: '2107-01-02' })
      .where('id', '=', far)
      .execute();
    // Approved only after the dates were moved. Approved earlier, the leave would have been due a
    // pass for today.
    await decide(far, 'approved');
    const g = await h.req('GET', `/api/gate/passes/${guard.id}`, { token: guard.token });
    expect(g.status).toBe(200);
    const listed = g.body.data.map((p: { leave_id: string }) => p.leave_id);
    expect(listed).toContain(good.leaveId);
    expect(listed).not.toContain(far);
    const s = await h.req('GET', `/api/passes/${student.id}`, { token: student.token });
    // The student sees an empty list with status 200, so one leave without a pass doesn't turn the
    // request into an error.
    expect(s).toMatchObject({ status: 200, body: { data: [] } });
    expect((await h.req('GET', `/api/gate/revocations/${guard.id}`, { token: guard.token })).status).toBe(
      200,
    );
  });
});
