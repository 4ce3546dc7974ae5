import { isGranted } from '../leaves/leave-span.js';

/** What a guard's phone is told of the passes that changed since it last asked. */
export interface Revocations {
  /** Passes that admit no one any more: their leave is no longer granted. */
  leave_ids: string[];
  /** Passes named before that admit again: a decision undone and then approved again. */
  restored_leave_ids: string[];
  /** Handed back as `since` next time. */
  cursor: string;
}

/**
 * A pass is revoked by any move of its leave out of a granted state (an undone approval, a decline
 * after the undo, a cancel): it is read from where the leave stands, so no move can forget to revoke.
 * `changes` are the passes whose leaves changed at or after `since`, oldest first. A phone asking
 * from the start has nothing to take back, so it is told only of the revoked ones.
 */
export function revocationsOf(
  changes: readonly { leave_id: string; leave_status: string; updated_at: string }[],
  since: string,
): Revocations {
  const revoked = changes.filter((c) => !isGranted(c.leave_status)).map((c) => c.leave_id);
  const restored = since ? changes.filter((c) => isGranted(c.leave_status)).map((c) => c.leave_id) : [];
  return {
    leave_ids: revoked,
    restored_leave_ids: restored,
    // Inclusive, so a change stamped in the same millisecond as the cursor is not lost; the phone
    // keeps a set, so one seen twice does no harm.
    cursor: changes.at(-1)?.updated_at ?? since,
  };
}

/** Whether a pass of a leave in this status still admits an exit. */
export const passAdmits = isGranted;
