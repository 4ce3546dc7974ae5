// The process runs in another zone than every hostel below, so no rule may lean on the local zone.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { awayPerDay, chartsByKind, latePerWeek, weekStart } from '../../src/away/away-charts.js';
import { buildBoard, type BoardStudent, type LeaveSpan } from '../../src/away/away.rules.js';
import {
  calendarDateIn,
  instantOfWallClock,
  minutesBetween,
  wallClockOf,
  wallClockText,
} from '../../src/hostels/hostel-time.js';
import { coversExit, coversTonight, type HostelCalendar } from '../../src/leaves/leave-span.js';

// No grace: the board's lists below turn on the leave's days alone.
const KOLKATA: HostelCalendar = { timeZone: 'Asia/Kolkata', returnTime: '20:00', graceMinutes: 0 };
/**
 * Same return time and grace as KOLKATA, so a board that came out different for it could only owe
 * that to the zone.
 */
const BERLIN: HostelCalendar = { timeZone: 'Europe/Berlin', returnTime: '20:00', graceMinutes: 0 };

/**
 * Passing null for last leaves both last_event fields null, which is how a student the gate has
 * never seen looks. The ?? keeps out: false as false, so a student who came in is not mistaken for
 * one without events.
 */
function student(
  id: string,
  last: { time: string; out: boolean } | null,
  last_name = `Surname${id}`,
): BoardStudent {
  return {
    id,
    first_name: `First${id}`,
    last_name,
    picture: null,
    last_event_time: last?.time ?? null,
    last_event_out: last?.out ?? null,
  };
}

/**
 * Both parties and all dates are plain strings, so the compiler will not catch swapped arguments:
 * leave id first, then student. Without exit and ret the leave is one that no gate event has been
 * tied to yet.
 */
const leave = (
  id: string,
  user: string,
  from: string,
  to: string,
  exit: string | null = null,
  ret: string | null = null,
): LeaveSpan => ({
  id,
  user_id: user,
  leave_date_from: from,
  leave_date_to: to,
  exit_time: exit,
  return_time: ret,
});

describe('the hostel clock', () => {
  it('runs in a process zone other than the hostels', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so New York in July, four hours
    // behind, gives 240. Were the zone set at the top not in force, this would fail first, and the
    // cases below could pass by leaning on the local zone.
    expect(new Date('2026-07-01T12:00:00Z').getTimezoneOffset()).toBe(240);
  });

  // The first two rows stand one second apart on either side of midnight at +05:30. The Berlin
  // pair does the same for the spring change, where 01:59:59 is followed by 03:00:00. In the New
  // York row the local date is a day behind the UTC date, so cutting the date out of the UTC text
  // would give the wrong day.
  it.each([
    ['2026-12-23T18:29:59Z', 'Asia/Kolkata', '2026-12-23 23:59:59'],
    ['2026-12-23T18:30:00Z', 'Asia/Kolkata', '2026-12-24 00:00:00'],
    ['2026-03-29T00:59:59Z', 'Europe/Berlin', '2026-03-29 01:59:59'],
    ['2026-03-29T01:00:00Z', 'Europe/Berlin', '2026-03-29 03:00:00'],
    ['2026-12-24T04:30:00Z', 'America/New_York', '2026-12-23 23:30:00'],
  ])('%s is %s wall clock %s', (instant, zone, text) => {
    expect(wallClockText(new Date(instant), zone)).toBe(text);
    expect(calendarDateIn(new Date(instant), zone)).toBe(text.slice(0, 10));
    // The way back must reach the same instant. That can be asked of each row because none of
    // these texts falls in the hour that occurs twice when clocks go back.
    expect(instantOfWallClock(text, zone).toISOString()).toBe(new Date(instant).toISOString());
  });

  // A text with an offset or a Z is an instant and gets moved to the zone: 14:30Z plus 5:30 is
  // 20:00. A text with neither is already the gate's own clock and must not be moved, only cut to
  // whole seconds.
  it.each([
    ['a time with an offset', '2026-12-23 20:00:00+05:30', '2026-12-23 20:00:00'],
    ['a UTC time', '2026-12-23T14:30:00Z', '2026-12-23 20:00:00'],
    ['a wall-clock time', '2026-12-23 20:00:00.250', '2026-12-23 20:00:00'],
  ])('reads %s as the gate wall clock', (_what, stored, wall) => {
    expect(wallClockOf(stored, 'Asia/Kolkata')).toBe(wall);
  });

  // Minutes are real elapsed time, not the difference between the two texts. From 20:00 to 08:00
  // the clock face shows 12 hours, but 11 pass when the clocks go forward and 13 when they go
  // back. An end before the start counts as 0, not as -60.
  it.each([
    ['the same day', '2026-12-23 20:00:00', '2026-12-23 21:15:00', 'Asia/Kolkata', 75],
    ['past midnight', '2026-12-23 20:00:00', '2026-12-24 00:01:00', 'Asia/Kolkata', 241],
    [
      'the night the clocks go forward',
      '2026-03-28 20:00:00',
      '2026-03-29 08:00:00',
      'Europe/Berlin',
      11 * 60,
    ],
    ['the night the clocks go back', '2026-10-24 20:00:00', '2026-10-25 08:00:00', 'Europe/Berlin', 13 * 60],
    ['an earlier time', '2026-12-23 20:00:00', '2026-12-23 19:00:00', 'Asia/Kolkata', 0],
  ])('counts minutes late %s', (_what, from, to, zone, minutes) => {
    expect(minutesBetween(from, to, zone)).toBe(minutes);
  });
});

describe('which leave covers an exit', () => {
  // Both tables below read this one leave, 24 to 26 December, so its dates cannot change without
  // reworking every row.
  const l = leave('l1', 's1', '2026-12-24', '2026-12-26');
  // The pass admits an exit from the first day's start to the last day's end, widened by the grace:
  // what the pass admits, the leave covers, whatever the return time.
  it.each([
    ['at 23:59 the evening before the first day', '2026-12-23 23:59:00', 0, false],
    ['at 23:59 the evening before, within the grace', '2026-12-23 23:59:00', 60, true],
    ['at 22:59 the evening before, outside the grace', '2026-12-23 22:59:59', 60, false],
    ['at midnight of the first day', '2026-12-24 00:00:00', 0, true],
    ['on the last day before the return time', '2026-12-26 19:59:59', 0, true],
    ['on the last day after the return time', '2026-12-26 20:00:00', 0, true],
    ['at 23:59 of the last day', '2026-12-26 23:59:00', 0, true],
    ['at 00:30 after the last day, within the grace', '2026-12-27 00:30:00', 60, true],
    ['at 00:01 after the last day, without grace', '2026-12-27 00:01:00', 0, false],
  ])('an exit %s: %s', (_what, exit, graceMinutes, covered) => {
    // The row's grace replaces the zero in KOLKATA. With 60 minutes the span opens at 23:00 on the
    // 23rd, so 22:59:59 is one second too early while 23:59 is covered.
    expect(coversExit(l, exit, { ...KOLKATA, graceMinutes })).toBe(covered);
  });

  // A night belongs to the date on which it begins. The first day therefore counts and the last
  // does not: this leave covers the nights of the 24th and 25th, two nights for three days.
  it.each([
    ['before it', '2026-12-23', false],
    ['on its first day', '2026-12-24', true],
    ['on a middle day', '2026-12-25', true],
    ['on its last day: the student sleeps in', '2026-12-26', false],
  ])('covers the night %s: %s', (_what, today, covered) => {
    expect(coversTonight(l, today)).toBe(covered);
  });
});

describe('the board', () => {
  // Whether a student is away follows from the direction of the last event alone. The exit of d is
  // stamped 23:59, later than some of the times the board is built for below, and d is still
  // expected among those away.
  const students = [
    student('a', { time: '2026-12-22 09:00:00', out: true }), // on leave till the 25th
    student('b', { time: '2026-12-23 10:00:00', out: true }), // leave ending today
    student('c', { time: '2026-12-21 08:00:00', out: true }), // leave ended yesterday
    student('d', { time: '2026-12-23 23:59:00', out: true }), // left at 23:59, leave starts tomorrow
    student('e', { time: '2026-12-23 08:00:00', out: false }), // in
    student('f', null), // never seen by the gate
  ];
  // Ld carries no exit time although d is out: the exit came a minute before the leave's first
  // day, and with no grace the leave does not reach back to it.
  const spans = [
    leave('La', 'a', '2026-12-22', '2026-12-25', '2026-12-22 09:00:00'),
    leave('Lb', 'b', '2026-12-23', '2026-12-23', '2026-12-23 10:00:00'),
    leave('Lc', 'c', '2026-12-21', '2026-12-22', '2026-12-21 08:00:00'),
    leave('Ld', 'd', '2026-12-24', '2026-12-27'),
    // e came back four hours and one minute late, a week ago
    leave('Le', 'e', '2026-12-14', '2026-12-16', '2026-12-14 07:00:00', '2026-12-17 00:01:00'),
    // e also came back in time once
    leave('Le2', 'e', '2026-12-18', '2026-12-19', '2026-12-18 07:00:00', '2026-12-19 19:00:00'),
    // and late 40 days ago: past the board's window
    leave('Le3', 'e', '2026-11-10', '2026-11-12', '2026-11-10 07:00:00', '2026-11-13 09:00:00'),
  ];
  // The current time is handed in as wall-clock text, so these results do not change with the day
  // the suite runs. Without a second argument nobody is marked absent.
  const at = (now: string, absent: string[] = []) =>
    buildBoard({ now, clock: KOLKATA, students, spans, absentAtRollCall: new Set(absent) });
  // Row order is kept, so the comparisons below check how each list is sorted as well as who is in
  // it.
  const ids = (rows: { user_id: string }[]) => rows.map((r) => r.user_id);

  // Student b is due on the 23rd at 20:00 and moves from one list to the other at exactly that
  // minute, not after it. Student c was due the evening before and is overdue in every row; a, due
  // on the 25th, is in neither list.
  it.each([
    ['before the return time', '2026-12-23 19:59:00', { due_today: ['b'], overdue: ['c'] }],
    ['at the return time', '2026-12-23 20:00:00', { due_today: [], overdue: ['b', 'c'] }],
    ['at 00:01 the next day', '2026-12-24 00:01:00', { due_today: [], overdue: ['b', 'c'] }],
  ])('lists due back and overdue %s', (_what, now, lists) => {
    const board = at(now);
    expect(ids(board.due_today)).toEqual(lists.due_today);
    expect(ids(board.overdue)).toEqual(lists.overdue);
    // Becoming overdue does not take a student off the away list, so these two expectations stay
    // the same in all three rows. Student d shows up only here, having no leave from which a
    // return time could follow.
    expect(ids(board.away_now)).toEqual(['a', 'b', 'c', 'd']);
    expect(ids(board.without_leave)).toEqual(['d']);
  });

  it('says how late an overdue student is and which leave and exit it is', () => {
    const c = at('2026-12-23 19:59:00').overdue[0]!;
    // The leave ended on the 22nd, so c was due that day at 20:00. At 19:59 on the 23rd that is
    // one minute short of a full day: 1439.
    expect(c).toMatchObject({
      leave_id: 'Lc',
      leave_date_from: '2026-12-21',
      leave_date_to: '2026-12-22',
      exit_time: '2026-12-21 08:00:00',
      late_minutes: 24 * 60 - 1,
    });
  });

  it('lists late returns of the last 30 days, with how late', () => {
    const late = at('2026-12-23 12:00:00').back_late;
    // Le was due on the 16th at 20:00 and ended at 00:01 on the 17th, which makes 4 × 60 + 1 = 241
    // minutes. Le2 ended an hour before its return time, and the leaves without a return time have
    // no lateness to list here.
    expect(late.map((r) => [r.leave_id, r.late_minutes])).toEqual([['Le', 241]]);
  });

  it('lists students marked absent at roll call unless a leave covers the night', () => {
    // The leave of a runs to the 25th and so covers the night of the 23rd, which takes a off the
    // list. The leaves of e are all over and f has none, so both remain.
    const board = at('2026-12-23 22:00:00', ['a', 'e', 'f']);
    expect(ids(board.absent_at_roll_call)).toEqual(['e', 'f']);
  });

  it('treats the same texts the same in a hostel of another zone', () => {
    // The stored times are already wall clock, so which side of 20:00 they fall on does not depend
    // on the zone. This call also leaves out the roll call, which is optional.
    const board = buildBoard({ now: '2026-12-23 20:00:00', clock: BERLIN, students, spans });
    expect(ids(board.overdue)).toEqual(['b', 'c']);
  });
});

describe('the charts', () => {
  it('stacks approved and pending leaves per day and leaves out the rest', () => {
    // Here both end days count, unlike nights: the approved leave still stands on the 24th, its
    // last day. Leaves that begin before the period or run beyond it are counted on the days that
    // lie inside.
    const days = awayPerDay(
      [
        { leave_date_from: '2026-12-20', leave_date_to: '2026-12-24', leave_status: 'approved' },
        { leave_date_from: '2026-12-24', leave_date_to: '2027-02-01', leave_status: 'pending' },
        { leave_date_from: '2026-12-23', leave_date_to: '2026-12-23', leave_status: 'rejected' },
      ],
      '2026-12-23',
      30,
    );
    expect(days).toHaveLength(30);
    expect(days.slice(0, 3)).toEqual([
      { date: '2026-12-23', approved: 1, pending: 0 },
      { date: '2026-12-24', approved: 1, pending: 1 },
      { date: '2026-12-25', approved: 0, pending: 1 },
    ]);
    // The start date is day 0, so the last of 30 entries is 29 days later: 8 days to 31 December
    // and 21 more to 21 January.
    expect(days[29]).toEqual({ date: '2027-01-21', approved: 0, pending: 1 });
  });

  // Sunday is the case to watch. JavaScript numbers it 0, yet it closes the week here, so the 27th
  // goes back six days to the 21st and not forward to the 28th.
  it.each([
    ['a Monday', '2026-12-21', '2026-12-21'],
    ['a Wednesday', '2026-12-23', '2026-12-21'],
    ['a Sunday', '2026-12-27', '2026-12-21'],
    ['across a year', '2027-01-01', '2026-12-28'],
  ])('starts the week of %s on its Monday', (_what, date, monday) => {
    expect(weekStart(date)).toBe(monday);
  });

  describe('by kind', () => {
    // The order of this list is the order expected of the result, and the kind with is_default set
    // takes in leaves stored without a kind.
    const KINDS = [
      { code: 'day', name: 'Day outing', plural: 'day outings', is_default: 0 },
      { code: 'night', name: 'Night out', plural: 'nights out', is_default: 0 },
      { code: 'home', name: 'Home leave', plural: 'home leaves', is_default: 1 },
    ];
    // Hides the outer leave helper within this block, since the charts read other fields than the
    // board. Only the code 'late', which KINDS lacks, brings its own name.
    const leave = (kind_code: string | null, from: string, to: string, leave_status = 'approved') => ({
      kind_code,
      kind_name: kind_code === 'late' ? 'Late night' : null,
      leave_date_from: from,
      leave_date_to: to,
      leave_status,
    });
    // Looks at one leave over ten days, 23 December to 1 January, with no late returns. The lookup
    // can count on a result because kinds in KINDS are reported even when nothing was counted for
    // them.
    const of = (code: string, from: string, to: string, status?: string) =>
      chartsByKind(KINDS, [leave(code, from, to, status)], [], '2026-12-23', 10).find(
        (k) => k.code === code,
      )!;

    it.each([
      // kind, first day, last day, status -> leaves, nights in the ten days from Dec 23
      ['a day outing holds no night', 'day', '2026-12-24', '2026-12-24', 'approved', 1, 0],
      ['a night out of two days holds one', 'night', '2026-12-24', '2026-12-25', 'pending', 1, 1],
      ['a leave begun before counts from today', 'home', '2026-12-20', '2026-12-25', 'out', 1, 2],
      [
        'a leave past the period counts its nights inside it',
        'home',
        '2027-01-01',
        '2027-01-09',
        'approved',
        1,
        1,
      ],
      ['a declined leave counts nothing', 'night', '2026-12-24', '2026-12-26', 'rejected', 0, 0],
    ])('%s', (_what, code, from, to, status, leaves, nights) => {
      // Home leave from the 20th to the 25th keeps only the nights of the 23rd and 24th, so 2. The
      // one from 1 to 9 January keeps a single night, as 1 January is the tenth and last day of
      // the period.
      expect(of(code, from, to, status)).toMatchObject({ leaves, nights });
    });

    it('keeps the hostel’s kinds in order, counts days and late returns, and a kind no longer kept', () => {
      const kinds = chartsByKind(
        KINDS,
        [
          leave('night', '2026-12-23', '2026-12-24'),
          leave('night', '2026-12-24', '2026-12-25', 'pending'),
          // Stored before kinds: the default kind.
          leave(null, '2026-12-25', '2026-12-25'),
          leave('late', '2026-12-23', '2026-12-23'),
        ],
        [{ kind_code: 'night' }, { kind_code: 'day' }, { kind_code: 'night' }],
        '2026-12-23',
        4,
      );
      // The two nights out cover the 23rd to 24th and the 24th to 25th, hence [1, 2, 1, 0] and one
      // night each. Late returns are counted from their own list, so 'day' has one without any
      // leave. A kind missing from KINDS comes last, with its name standing in for the plural.
      expect(kinds).toEqual([
        {
          code: 'day',
          name: 'Day outing',
          plural: 'day outings',
          leaves: 0,
          nights: 0,
          late: 1,
          away_per_day: [0, 0, 0, 0],
        },
        {
          code: 'night',
          name: 'Night out',
          plural: 'nights out',
          leaves: 2,
          nights: 2,
          late: 2,
          away_per_day: [1, 2, 1, 0],
        },
        {
          code: 'home',
          name: 'Home leave',
          plural: 'home leaves',
          leaves: 1,
          nights: 0,
          late: 0,
          away_per_day: [0, 0, 1, 0],
        },
        {
          code: 'late',
          name: 'Late night',
          plural: 'Late night',
          leaves: 1,
          nights: 0,
          late: 0,
          away_per_day: [1, 0, 0, 0],
        },
      ]);
    });
  });

  it('counts late returns per week, oldest week first, the current week last', () => {
    // Twelve weeks ending with the one of 21 December begin 11 weeks earlier, on Monday 5 October.
    // The return on Sunday 4 October is therefore dropped, and the one on Sunday 20 December
    // belongs to the week of the 14th.
    const weeks = latePerWeek(
      ['2026-12-23', '2026-12-21', '2026-12-20', '2026-10-05', '2026-10-04'],
      '2026-12-23',
      12,
    );
    expect(weeks).toHaveLength(12);
    expect(weeks[0]).toEqual({ week_start: '2026-10-05', late: 1 });
    expect(weeks[10]).toEqual({ week_start: '2026-12-14', late: 1 });
    expect(weeks[11]).toEqual({ week_start: '2026-12-21', late: 2 });
  });
});
