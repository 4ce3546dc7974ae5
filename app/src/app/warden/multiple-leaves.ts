import { LeaveStatusValue } from '../core/leave/leave-record';

/** The body of one decision on several leaves. */
export class MultipleLeaves {
  leave_status?: Exclude<LeaveStatusValue, 'pending'>;
  selectedLeaves: string[] = [];
}

export function multipleLeavesOf(
  status: Exclude<LeaveStatusValue, 'pending'>,
  selection: readonly string[],
): MultipleLeaves {
  const record = new MultipleLeaves();
  record.leave_status = status;
  record.selectedLeaves = [...selection];
  return record;
}
