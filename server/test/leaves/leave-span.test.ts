// A zone of the test process unlike the hostels', so nothing leans on the local zone.
process.env.TZ = 'America/New_York';

import { sql } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runOverduePass } from '../../src/away/overdue-alerts.js';
import { dialectOf } from '../../src/db/json-sql.js';
import { instantOfWallClock } from '../../src/hostels/hostel-time.js';
import {
  canMove,
  coversTonight,
  coversTonightSql,
  exitWindow,
  exitWindowSql,
  LEAVE_MOVES,
  LEAVE_STATUSES,
  moveFrom,
} from '../../src/leaves/leave-span.js';
import { harness } from '../support/harness.js';

const h = await harness({ env: { BOARD_CACHE_MS: '0', PASS_GRACE_MINUTES: '60' } });
afterAll(() => h.close());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the SQL forms of the leave calendar', () => {
  // One table for both forms, run on whichever database the suite runs on (SQLite, or PostgreSQL
  // under scripts/postgres-test.sh).
  it.each([
    ['a leave of three days', '2026-12-24', '2026-12-26', 0],
    ['with an hour of grace', '2026-12-24', '2026-12-26', 60],
    ['across the new year', '2026-12-31', '2027-01-01', 90],
    ['ending on a leap day, a whole day of grace', '2028-02-28', '2028-02-29', 1440],
    ['a day the clocks change in Europe', '2026-03-29', '2026-03-29', 30],
  ])('the exit window of %s', async (_what, from, to, graceMinutes) => {
    const cal = { timeZone: 'Europe/Berlin', returnTime: '20:00', graceMinutes };
    const w = exitWindowSql(dialectOf(h.repos.db), cal);
    const { rows } = await sql<{ f: string; u: string }>`select ${w.from} as f, ${w.until} as u
      from (select cast(${from} as varchar(10)) as leave_date_from,
                   cast(${to} as varchar(10)) as leave_date_to) leaves`.execute(h.repos.db);
    const ts = exitWindow({ leave_date_from: from, leave_date_to: to }, cal);
    expect({ from: rows[0]!.f, until: rows[0]!.u }).toEqual(ts);
  });

  it.each([
    ['the evening before', '2026-12-23', false],
    ['its first night', '2026-12-24', true],
    ['a middle night', '2026-12-25', true],
    ['its last day: the student sleeps in', '2026-12-26', false],
    ['the day after', '2026-12-27', false],
  ])('covers the night of %s alike', async (_what, today, covered) => {
    const leave = { leave_date_from: '2026-12-24', leave_date_to: '2026-12-26' };
    const { rows } = await sql<{
      c: unknown;
    }>`select case when ${coversTonightSql(today)} then 1 else 0 end as c
      from (select cast(${leave.leave_date_from} as varchar(10)) as leave_date_from,
                   cast(${leave.leave_date_to} as varchar(10)) as leave_date_to) leaves`.execute(h.repos.db);
    expect(Number(rows[0]!.c) === 1).toBe(covered);
    expect(coversTonight(leave, today)).toBe(covered);
  });
});

describe('the moves of a leave', () => {
  it('hands a conditional update the status it expects, and refuses a move the table has not', () => {
    for (const from of LEAVE_STATUSES) {
      for (const to of LEAVE_STATUSES) {
        if (canMove(from, to)) expect(moveFrom(from, to)).toBe(from);
        else expect(() => moveFrom(from, to)).toThrow(`a leave cannot move from ${from} to ${to}`);
      }
    }
    expect(LEAVE_MOVES.returned).toEqual([]);
    expect(LEAVE_MOVES.cancelled).toEqual([]);
  });
});

let n = 0;

interface Edge {
  zone: string;
  returnTime: string;
  from: string;
  to: string;
  /** The hostel's wall clock when the student applies and the warden approves. */
  approvedAt: string;
  exit: string;
  /** A return time the warden sets after the exit. */
  movedTo?: string;
  back?: string;
  now: string;
  expected: {
    /** The board's lists that name the student at `now`. */
    lists: string[];
    dueBack: string;
    lateMinutes?: number;
    /** Overdue alerts the job sends by `now`, however often it runs. */
    alerts: number;
    onRollCall: boolean;
  };
}

const KOLKATA = { zone: 'Asia/Kolkata', returnTime: '20:00' };
const BERLIN = { zone: 'Europe/Berlin', returnTime: '20:00' };

describe('the gate, the board, the roll call, the overdue job and the pass agree', () => {
  it.each<[string, Edge]>([
    [
      'a one-day leave approved after the return time, before it is due back',
      {
        ...KOLKATA,
        from: '2026-12-23',
        to: '2026-12-23',
        approvedAt: '2026-12-23 21:00:00',
        exit: '2026-12-23 21:30:00',
        now: '2026-12-23 22:00:00',
        expected: {
          lists: ['away_now', 'due_today'],
          dueBack: '2026-12-23 22:30:00',
          alerts: 0,
          onRollCall: true,
        },
      },
    ],
    [
      'a one-day leave approved after the return time, once it is due back',
      {
        ...KOLKATA,
        from: '2026-12-23',
        to: '2026-12-23',
        approvedAt: '2026-12-23 21:00:00',
        exit: '2026-12-23 21:30:00',
        now: '2026-12-23 22:31:00',
        expected: {
          lists: ['away_now', 'overdue'],
          dueBack: '2026-12-23 22:30:00',
          lateMinutes: 1,
          alerts: 1,
          onRollCall: true,
        },
      },
    ],
    [
      'a late exit, back late',
      {
        ...KOLKATA,
        from: '2026-12-23',
        to: '2026-12-23',
        approvedAt: '2026-12-23 21:00:00',
        exit: '2026-12-23 21:30:00',
        back: '2026-12-23 23:00:00',
        now: '2026-12-24 09:00:00',
        expected: {
          lists: ['back_late'],
          dueBack: '2026-12-23 22:30:00',
          lateMinutes: 30,
          alerts: 0,
          onRollCall: true,
        },
      },
    ],
    [
      'the return time moved behind an exit already made',
      {
        ...KOLKATA,
        from: '2026-12-21',
        to: '2026-12-23',
        approvedAt: '2026-12-20 10:00:00',
        exit: '2026-12-23 18:30:00',
        movedTo: '18:00',
        now: '2026-12-23 19:00:00',
        expected: {
          lists: ['away_now', 'due_today'],
          dueBack: '2026-12-23 19:30:00',
          alerts: 0,
          onRollCall: true,
        },
      },
    ],
    [
      'the return time moved earlier for a student out for days',
      {
        ...KOLKATA,
        from: '2026-12-21',
        to: '2026-12-23',
        approvedAt: '2026-12-20 10:00:00',
        exit: '2026-12-21 09:00:00',
        movedTo: '18:00',
        now: '2026-12-23 18:30:00',
        expected: {
          lists: ['away_now', 'overdue'],
          dueBack: '2026-12-23 18:00:00',
          lateMinutes: 30,
          alerts: 1,
          onRollCall: true,
        },
      },
    ],
    [
      'a leave ending today, a minute before the return time',
      {
        ...KOLKATA,
        from: '2026-12-23',
        to: '2026-12-23',
        approvedAt: '2026-12-23 07:00:00',
        exit: '2026-12-23 08:00:00',
        now: '2026-12-23 19:59:00',
        expected: {
          lists: ['away_now', 'due_today'],
          dueBack: '2026-12-23 20:00:00',
          alerts: 0,
          onRollCall: true,
        },
      },
    ],
    [
      'a leave ending today, at the return time',
      {
        ...KOLKATA,
        from: '2026-12-23',
        to: '2026-12-23',
        approvedAt: '2026-12-23 07:00:00',
        exit: '2026-12-23 08:00:00',
        now: '2026-12-23 20:00:00',
        expected: {
          lists: ['away_now', 'overdue'],
          dueBack: '2026-12-23 20:00:00',
          lateMinutes: 0,
          alerts: 1,
          onRollCall: true,
        },
      },
    ],
    [
      'an exit at 23:59 and a return at 00:01',
      {
        ...KOLKATA,
        from: '2026-12-22',
        to: '2026-12-23',
        approvedAt: '2026-12-22 08:00:00',
        exit: '2026-12-23 23:59:00',
        back: '2026-12-24 00:01:00',
        now: '2026-12-24 08:00:00',
        expected: { lists: [], dueBack: '2026-12-24 00:59:00', alerts: 0, onRollCall: true },
      },
    ],
    [
      'a night inside the leave',
      {
        ...KOLKATA,
        from: '2026-12-22',
        to: '2026-12-24',
        approvedAt: '2026-12-22 08:00:00',
        exit: '2026-12-22 10:00:00',
        now: '2026-12-23 21:00:00',
        expected: { lists: ['away_now'], dueBack: '2026-12-24 20:00:00', alerts: 0, onRollCall: false },
      },
    ],
    [
      'the night the clocks go forward',
      {
        ...BERLIN,
        from: '2026-03-27',
        to: '2026-03-28',
        approvedAt: '2026-03-27 08:00:00',
        exit: '2026-03-28 23:30:00',
        now: '2026-03-29 03:30:00',
        expected: {
          lists: ['away_now', 'overdue'],
          dueBack: '2026-03-29 00:30:00',
          lateMinutes: 120,
          alerts: 1,
          onRollCall: true,
        },
      },
    ],
    [
      'the night the clocks go back',
      {
        ...BERLIN,
        from: '2026-10-23',
        to: '2026-10-24',
        approvedAt: '2026-10-23 08:00:00',
        exit: '2026-10-24 23:30:00',
        now: '2026-10-25 03:30:00',
        expected: {
          lists: ['away_now', 'overdue'],
          dueBack: '2026-10-25 00:30:00',
          lateMinutes: 240,
          alerts: 1,
          onRollCall: true,
        },
      },
    ],
  ])('%s', async (_what, e) => {
    const instant = (wall: string) => instantOfWallClock(wall, e.zone);
    const at = (wall: string) => vi.setSystemTime(instant(wall));

    at(e.approvedAt);
    n += 1;
    const hostel = await h.repos.hostels.create(`Calendar hostel ${n} ${process.pid}`);
    await h.repos.away.setClock(hostel.id, { timeZone: e.zone, returnTime: e.returnTime });
    const [student, warden, guard] = await Promise.all([
      h.user('student', { hostelId: hostel.id }),
      h.user('warden', { hostelId: hostel.id }),
      h.user('guard', { hostelId: hostel.id }),
    ]);
    const applied = await h.req('POST', `/api/leave/${student.id}`, {
      token: student.token,
      body: { leave_date_from: e.from, leave_date_to: e.to, leave_reason: 'Home' },
    });
    expect(applied.status).toBe(200);
    const leaveId: string = applied.body.data.currentLeave._id;
    const decided = await h.req('PUT', `/api/leavestatus/${warden.id}`, {
      token: warden.token,
      body: { _id: leaveId, leave_status: 'approved' },
    });
    expect(decided.status).toBe(200);
    const pass = (await h.req('GET', `/api/passes/${student.id}`, { token: student.token })).body.data[0];

    const scan = async (direction: 'exit' | 'return', wall: string) => {
      at(wall);
      const id = (Date.now() * 1000 + n).toString(16).padStart(24, '0').slice(-24);
      const res = await h.req('POST', `/api/gate/scans/${guard.id}`, {
        token: guard.token,
        body: { scans: [{ id, token: pass.token, direction, scanned_at: instant(wall).toISOString() }] },
      });
      return res.body.data.results[0];
    };
    // The gate: the pass admits the exit.
    expect(await scan('exit', e.exit)).toMatchObject({ result: 'recorded' });
    if (e.movedTo) await h.repos.away.setClock(hostel.id, { returnTime: e.movedTo });
    if (e.back) expect(await scan('return', e.back)).toMatchObject({ result: 'recorded' });

    at(e.now);
    // The overdue job, run twice (by two instances): an alert goes out once.
    for (const worker of ['first', 'second']) {
      await runOverduePass(h.repos, { worker, graceMinutes: 60, now: instant(e.now) });
    }
    const alerts = (await h.repos.away.alertsOf(leaveId)).filter(
      (a) => a.kind === 'overdue' && a.sent_at !== null,
    ).length;
    expect(alerts).toBe(e.expected.alerts);

    const board = (await h.req('GET', `/api/away/${warden.id}`, { token: warden.token })).body.data;
    const lists = ['away_now', 'due_today', 'overdue', 'without_leave', 'back_late'].filter((k) =>
      board[k].some((r: { user_id: string }) => r.user_id === student.id),
    );
    expect(lists).toEqual(e.expected.lists);
    for (const k of lists) {
      const row = board[k].find((r: { user_id: string }) => r.user_id === student.id);
      expect(row).toMatchObject({ leave_id: leaveId, due_back: e.expected.dueBack });
      if (k === 'overdue' || k === 'back_late') expect(row.late_minutes).toBe(e.expected.lateMinutes);
    }

    // The student's screen shows the same instant.
    const shown = (await h.req('GET', `/api/passes/${student.id}`, { token: student.token })).body.data[0];
    expect(shown.due_back_at).toBe(instant(e.expected.dueBack).toISOString());

    const roll = (await h.req('GET', `/api/rollcall/${warden.id}`, { token: warden.token })).body.data;
    expect(roll.students.some((s: { _id: string }) => s._id === student.id)).toBe(e.expected.onRollCall);
  });
});
