/*
 * Checks the leave rules as plain functions, with no server or database: which leaves clash over
 * days, when a leave may still be cancelled, which status moves exist, and how days and times read
 * for people and in a CSV file. Most cases are table rows handed straight to the function under
 * test. The cancel cases pass today's date in as an argument, so their results do not change with
 * the day the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { cancelVerdict, undecidableMessage } from '../../src/leaves/leave-cancel.js';
import {
  clockTime,
  clockTimeOnDay,
  csvTime,
  dayRange,
  longDate,
  mediumDate,
} from '../../src/leaves/leave-dates.js';
import { overlapMessage, overlappingLeave, type DaySpan } from '../../src/leaves/leave-overlap.js';
import { canMove, type LeaveStatus } from '../../src/leaves/leave-span.js';

const span = (from: string, to: string, status: LeaveStatus = 'pending'): DaySpan => ({
  leave_date_from: from,
  leave_date_to: to,
  leave_status: status,
});

describe('overlap of leave days', () => {
  // Both ends count as leave days: a span sharing just Mar 5 or just Mar 7 clashes, while one
  // ending Mar 4 or starting Mar 8 does not.
  const other = span('2030-03-05', '2030-03-07');
  it.each([
    ['the same days', '2030-03-05', '2030-03-07', true],
    ['ending on its first day', '2030-03-01', '2030-03-05', true],
    ['starting on its last day', '2030-03-07', '2030-03-09', true],
    ['inside it', '2030-03-06', '2030-03-06', true],
    ['around it', '2030-03-01', '2030-03-31', true],
    ['the day before', '2030-03-04', '2030-03-04', false],
    ['the day after', '2030-03-08', '2030-03-10', false],
  ])('%s: %s..%s overlaps %s', (_case, from, to, overlaps) => {
    // toBe compares by identity, so the very object from the list must come back, and undefined
    // when nothing clashes.
    expect(overlappingLeave(from, to, [other])).toBe(overlaps ? other : undefined);
  });

  it.each<[LeaveStatus, boolean]>([
    ['pending', true],
    ['approved', true],
    ['out', true],
    ['rejected', false],
    ['cancelled', false],
    ['returned', false],
  ])('a %s leave holds its days: %s', (status, holds) => {
    // The day asked for is the leave's one day, so the dates clash in each row and the status
    // alone decides.
    expect(!!overlappingLeave('2030-03-05', '2030-03-05', [span('2030-03-05', '2030-03-05', status)])).toBe(
      holds,
    );
  });

  it('names the other leave and its days', () => {
    expect(overlapMessage(span('2030-03-05', '2030-03-07', 'approved'))).toBe(
      'These days overlap your approved leave from Mar 5, 2030 to Mar 7, 2030. ' +
        'Please choose other days or cancel that leave first.',
    );
  });
});

describe('cancelling a leave', () => {
  const today = '2030-03-05';
  // An approved leave can be cancelled only before its first day: Mar 6 passes, Mar 5 already
  // counts as begun. A pending one can go even after its first day.
  it.each<[LeaveStatus, string, boolean, RegExp?]>([
    ['pending', '2030-03-01', true],
    ['approved', '2030-03-06', true],
    ['approved', '2030-03-05', false, /already begun/],
    ['approved', '2030-03-01', false, /already begun/],
    ['out', '2030-03-06', false, /already left/],
    ['returned', '2030-03-01', false, /already left/],
    ['rejected', '2030-03-06', false, /declined/],
    ['cancelled', '2030-03-06', false, /already cancelled/],
  ])('a %s leave from %s: allowed %s', (status, from, allowed, message) => {
    const v = cancelVerdict({ leave_status: status, leave_date_from: from }, today);
    expect(v.allowed).toBe(allowed);
    // Each refused row carries a pattern, so the `!` holds.
    if (!v.allowed) expect(v.message).toMatch(message!);
  });

  it('tells a withdrawn request apart from a decided one', () => {
    expect(undecidableMessage('cancelled')).toMatch(/student cancelled/);
    expect(undecidableMessage('approved')).toMatch(/already been decided/);
  });
});

describe('the moves of a leave', () => {
  // The direction matters: approved can go back to pending, but out cannot go back to approved.
  it.each<[LeaveStatus, LeaveStatus, boolean]>([
    ['pending', 'approved', true],
    ['pending', 'rejected', true],
    ['pending', 'cancelled', true],
    ['approved', 'cancelled', true],
    ['approved', 'out', true],
    ['out', 'returned', true],
    // an undone decision
    ['approved', 'pending', true],
    ['rejected', 'pending', true],
    ['rejected', 'approved', false],
    ['returned', 'pending', false],
    ['out', 'approved', false],
    ['cancelled', 'pending', false],
    ['out', 'cancelled', false],
  ])('%s -> %s: %s', (from, to, ok) => {
    expect(canMove(from, to)).toBe(ok);
  });
});

describe('leave days for people', () => {
  // The range drops what both ends share: month and year, the year alone, or nothing across a new
  // year.
  it.each([
    ['2030-03-05', '2030-03-05', 'Mar 5, 2030'],
    ['2030-03-05', '2030-03-07', 'Mar 5-7, 2030'],
    ['2030-03-30', '2030-04-02', 'Mar 30-Apr 2, 2030'],
    ['2030-12-30', '2031-01-02', 'Dec 30, 2030-Jan 2, 2031'],
  ])('%s..%s reads %s', (from, to, text) => {
    expect(dayRange(from, to)).toBe(text);
  });

  it('writes single days in the short and the long form, in any zone', () => {
    expect(mediumDate('2030-01-09')).toBe('Jan 9, 2030');
    expect(longDate('2030-03-05')).toBe('Tuesday, March 5, 2030');
  });

  it("writes a time on the hostel's 24-hour clock, in words and in a CSV file", () => {
    // Seconds are cut off, not rounded: 17:04:44 gives 17:04.
    expect(clockTime('2030-03-05 17:04:44')).toBe('17:04');
    expect(clockTimeOnDay('2030-03-05 07:04:44')).toBe('07:04 on Mar 5, 2030');
    expect(csvTime('2030-03-05 17:04:44')).toBe('2030-03-05 17:04');
    // A stored instant is read on the hostel's clock: 23:34 UTC is 05:04 the next day in Kolkata.
    expect(csvTime('2030-03-05T23:34:12.345Z', 'Asia/Kolkata')).toBe('2030-03-06 05:04');
    expect(csvTime('2030-03-05T23:34:12.345Z', 'UTC')).toBe('2030-03-05 23:34');
    expect(csvTime(null, 'UTC')).toBeNull();
  });
});
