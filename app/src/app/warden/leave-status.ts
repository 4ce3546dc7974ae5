import { LeaveRecord, LeaveStatusValue } from '../core/leave/leave-record';

/** The body of a decision on one leave. */
export class LeaveStatus {
  _id?: string;
  leave_status?: Exclude<LeaveStatusValue, 'pending'>;
  student_name?: string;
  reason_on_approved_declined?: string;
  /** Why a leave is approved without the parent's agreement, where the hostel asks for it. */
  override_reason?: string;
}

export const APPROVAL_REASON = 'Not mentioned';

/** An approval of one leave: the reason a warden gives none for. */
export function approvalOf(id: string): LeaveStatus {
  const record = new LeaveStatus();
  record._id = id;
  record.leave_status = 'approved';
  record.reason_on_approved_declined = APPROVAL_REASON;
  return record;
}

/**
 * A decline of the given leave, its reason still to be typed in the dialog.
 * Every dialog starts empty, so no reason of an earlier decision slips into it.
 */
export function declineOf(
  leave: Pick<LeaveRecord, '_id' | 'user_first_name' | 'user_last_name'>,
): LeaveStatus {
  const record = new LeaveStatus();
  record._id = leave._id;
  record.leave_status = 'rejected';
  record.student_name = leave.user_first_name + ' ' + leave.user_last_name;
  record.reason_on_approved_declined = '';
  return record;
}
