import { LeaveRecord } from '../core/leave/leave-record';

export type DateOrder = 'newest' | 'oldest';

/**
 * The history by its first day, newest or oldest first; leaves of the same first day keep the
 * order the server gave them. The list given is not changed.
 */
export function byFirstDay<T extends Pick<LeaveRecord, 'leave_date_from'>>(
  leaves: readonly T[],
  order: DateOrder,
): T[] {
  const sign = order === 'newest' ? -1 : 1;
  return leaves
    .map((leave, at) => ({ leave, at }))
    .sort(
      (a, b) =>
        sign * a.leave.leave_date_from.localeCompare(b.leave.leave_date_from) || a.at - b.at,
    )
    .map(({ leave }) => leave);
}
