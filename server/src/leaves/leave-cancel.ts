import type { LeaveStatus } from './leave-span.js';

export type Verdict = { allowed: true } | { allowed: false; message: string };

/**
 * A student may withdraw a request that is pending, or approved and not yet begun: its first day is
 * still to come in the hostel's zone (`today` is the hostel's date), and so no exit can have been made.
 */
export function cancelVerdict(
  leave: { leave_status: LeaveStatus; leave_date_from: string },
  today: string,
): Verdict {
  switch (leave.leave_status) {
    case 'pending':
      return { allowed: true };
    case 'approved':
      return leave.leave_date_from > today
        ? { allowed: true }
        : { allowed: false, message: 'This leave has already begun, so it can no longer be cancelled.' };
    case 'cancelled':
      return { allowed: false, message: 'This leave is already cancelled.' };
    case 'rejected':
      return { allowed: false, message: 'This leave was declined, so there is nothing to cancel.' };
    case 'out':
    case 'returned':
      return {
        allowed: false,
        message: 'You have already left on this leave, so it can no longer be cancelled.',
      };
  }
}

/** Why a leave that is no longer pending cannot be decided: a clear word for a withdrawn request. */
export function undecidableMessage(status: LeaveStatus): string {
  return status === 'cancelled'
    ? 'The student cancelled this leave, so it can no longer be decided.'
    : 'This leave has already been decided; only pending leaves can be.';
}
