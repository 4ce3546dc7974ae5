import { mediumDate } from './leave-dates.js';
import { isHolding, type LeaveStatus } from './leave-span.js';

export interface DaySpan {
  leave_date_from: string;
  leave_date_to: string;
  leave_status: LeaveStatus;
}

/** The first of `others` that holds a day of from..to (both days inclusive), or undefined. */
export function overlappingLeave<T extends DaySpan>(from: string, to: string, others: T[]): T | undefined {
  return others.find((o) => isHolding(o.leave_status) && o.leave_date_from <= to && from <= o.leave_date_to);
}

const STATUS_WORD: Partial<Record<LeaveStatus, string>> = { pending: 'pending', approved: 'approved' };

/** The refusal names the other leave's days, so the student sees which request is in the way. */
export function overlapMessage(other: DaySpan): string {
  const which = STATUS_WORD[other.leave_status] ?? 'current';
  return (
    `These days overlap your ${which} leave from ${mediumDate(other.leave_date_from)} ` +
    `to ${mediumDate(other.leave_date_to)}. Please choose other days or cancel that leave first.`
  );
}
