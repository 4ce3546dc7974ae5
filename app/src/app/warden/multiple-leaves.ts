import { LeaveStatusValue } from '../core/leave/leave-record';

/** The body of one decision on several leaves. */
export class MultipleLeaves {
  leave_status?: Exclude<LeaveStatusValue, 'pending'>;
  selectedLeaves: string[] = [];
  /** One reason for every leave declined; without it the students read "Not mentioned". */
  reason_on_approved_declined?: string;
  /** Decide those that may be decided; the server names the others rather than refusing all. */
  decide_what_may?: boolean;
}

/** A leave that a decision on several left pending, and why. */
export interface RefusedLeave {
  _id: string;
  err_msg: string;
}

export function multipleLeavesOf(
  status: Exclude<LeaveStatusValue, 'pending'>,
  selection: readonly string[],
  reason?: string,
): MultipleLeaves {
  const record = new MultipleLeaves();
  record.leave_status = status;
  record.selectedLeaves = [...selection];
  record.decide_what_may = true;
  if (reason !== undefined && reason.trim()) record.reason_on_approved_declined = reason.trim();
  return record;
}
