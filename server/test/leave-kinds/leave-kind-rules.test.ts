/*
 * Pins down the leave rules as plain functions, with no server or database: days are fixed strings
 * and the current moment is passed in, so the results do not depend on when the suite runs. The
 * cases go from the span a quota counts in, through what is left of it and what a leave costs, to
 * the notice a kind asks and the time its student is due back. The quota and notice cases start
 * from a default kind, patched where a case needs another rule.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_KINDS, type LeaveKind } from '../../src/leave-kinds/leave-kind.js';
import {
  kindRefusal,
  nightsOf,
  quotaRefusal,
  quotaSpan,
  quotaText,
} from '../../src/leave-kinds/leave-kind.rules.js';
import { dueBackWall, isOverdue } from '../../src/leaves/leave-span.js';

/**
 * The patch is spread last, so it wins over the default's fields. A code missing from
 * DEFAULT_KINDS would not throw here: spreading undefined adds nothing, and the kind would come
 * out without its rules.
 */
const kind = (code: string, patch: Partial<LeaveKind> = {}): LeaveKind => ({
  ...DEFAULT_KINDS.find((k) => k.code === code)!,
  id: 'k',
  hostel_id: 'h',
  created_at: '',
  updated_at: '',
  ...patch,
});

describe('the span a quota counts in', () => {
  it.each([
    ['a week runs Monday to Sunday', 'week', '2027-01-06', { from: '2027-01-04', to: '2027-01-10' }],
    ['a Sunday ends its week', 'week', '2027-01-10', { from: '2027-01-04', to: '2027-01-10' }],
    ['a week across the year', 'week', '2026-12-31', { from: '2026-12-28', to: '2027-01-03' }],
    ['February of a leap year', 'month', '2028-02-10', { from: '2028-02-01', to: '2028-02-29' }],
    ['a month of 31 days', 'month', '2027-01-31', { from: '2027-01-01', to: '2027-01-31' }],
    ['inside the term', 'term', '2027-02-01', { from: '2027-01-10', to: '2027-04-30' }],
    ['after the term: no quota', 'term', '2027-05-01', null],
  ] as const)('%s', (_name, per, day, span) => {
    const k = kind('night', { quota_per: per });
    expect(quotaSpan(k, day, { start: '2027-01-10', end: '2027-04-30' })).toEqual(span);
  });

  it('a term quota without term dates does not apply', () => {
    expect(quotaSpan(kind('night', { quota_per: 'term' }), '2027-02-01', null)).toBeNull();
  });
});

describe('what a quota says', () => {
  // A refusal compares the leave's cost with what is left, not with zero: 5 less 3 used leaves 2,
  // so a cost of 3 is refused, while a cost of 0 passes even with 0 of 4 left.
  it.each([
    ['leaves, some left', kind('night'), 2, 1, '2 of 4 nights out left this month', null],
    [
      'leaves, none left',
      kind('night'),
      4,
      1,
      '0 of 4 nights out left this month',
      'You have no nights out left this month.',
    ],
    [
      'nights, too few left',
      kind('home', { quota: 5, quota_per: 'term', quota_unit: 'nights' }),
      3,
      3,
      '2 of 5 nights of home leave left this term',
      'This leave takes 3 nights; you have 2 of 5 nights of home leave left this term.',
    ],
    [
      'nights, a day outing costs none',
      kind('day', { quota_unit: 'nights' }),
      4,
      0,
      '0 of 4 nights of day outing left this week',
      null,
    ],
  ])('%s', (_name, k, used, cost, text, refusal) => {
    expect(quotaText(k, used)).toBe(text);
    expect(quotaRefusal(k, used, cost)).toBe(refusal);
  });

  // The last pair crosses a February of 28 days: 27 to 28, to 1 March, to 2 March makes 3.
  it('counts the nights between the days', () => {
    expect([
      nightsOf('2027-01-01', '2027-01-01'),
      nightsOf('2027-01-01', '2027-01-02'),
      nightsOf('2027-02-27', '2027-03-02'),
    ]).toEqual([0, 1, 3]);
  });
});

describe('notice in the hostel’s zone', () => {
  // 24 hours before 2027-01-11 00:00 in Kolkata is 2027-01-09 18:30 UTC.
  const night = kind('night');
  const ask = { from: '2027-01-11', to: '2027-01-12', timeOut: null, timeBack: null };
  it.each([
    ['a minute early enough', '2027-01-09T18:29:00Z', null],
    ['a minute too late', '2027-01-09T18:31:00Z', 'A night out must be asked 24 hours before.'],
  ])('%s', (_name, now, refusal) => {
    expect(kindRefusal(night, ask, new Date(now), 'Asia/Kolkata')).toBe(refusal);
  });

  it('counts from the time out when the kind asks one', () => {
    // Two hours before 12:00 is 10:00, so 09:59 passes and 10:01 does not. Counted from midnight,
    // as for the night out above, both would be refused.
    const k = kind('day', { notice_hours: 2 });
    const outing = { from: '2027-01-11', to: '2027-01-11', timeOut: '12:00', timeBack: '18:00' };
    expect(kindRefusal(k, outing, new Date('2027-01-11T09:59:00Z'), 'UTC')).toBeNull();
    expect(kindRefusal(k, outing, new Date('2027-01-11T10:01:00Z'), 'UTC')).toBe(
      'A day outing must be asked 2 hours before.',
    );
  });
});

describe("a kind's own due-back time on the calendar", () => {
  const cal = { timeZone: 'UTC', returnTime: '20:00', graceMinutes: 60 };
  const outing = { leave_date_from: '2027-01-11', leave_date_to: '2027-01-11', due_back_time: '21:00' };
  it('is when its student is due back, and overdue from then', () => {
    expect(dueBackWall(outing, '2027-01-11 10:00:00', cal)).toBe('2027-01-11 21:00:00');
    const span = { ...outing, exit_time: '2027-01-11 10:00:00', return_time: null };
    // The hostel's grace of 60 minutes is not added to a kind's own time: the student is still in
    // time at 20:59:59 and overdue at 21:00:00 sharp.
    expect(isOverdue(span, '2027-01-11 20:59:59', cal)).toBe(false);
    expect(isOverdue(span, '2027-01-11 21:00:00', cal)).toBe(true);
  });
  it('leaves the hostel’s return time to a leave without one', () => {
    expect(dueBackWall({ ...outing, due_back_time: null }, null, cal)).toBe('2027-01-11 20:00:00');
  });
});
