import { dayAndTime } from '../core/format/date-format';

/** A gate pass of the signed-in student, as the server lists it and the phone keeps it. */
export interface StudentPass {
  readonly leave_id: string;
  /** The signed pass. */
  readonly token: string;
  /**
   * The same pass with its kind, due-back time and the parent's answer signed too, which the QR code
   * carries when the server gives it (once every guard phone of the hostel reads it).
   */
  readonly detailed_token?: string;
  readonly short_code: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly picture: string | null;
  /** Calendar days, "YYYY-MM-DD". */
  readonly leave_date_from: string;
  readonly leave_date_to: string;
  /** UTC ISO-8601 instants. */
  readonly valid_from: string;
  readonly valid_until: string;
  /** Where the leave stands at the gate: approved (not yet out), out, returned, or cancelled. */
  readonly status: 'approved' | 'out' | 'returned' | 'cancelled';
  readonly exit_at: string | null;
  readonly return_at: string | null;
  /**
   * When the student is due back (UTC ISO-8601), as the board and the overdue alert have it; absent
   * from passes an older server listed.
   */
  readonly due_back_at?: string;
}

export type PassState = 'not-yet-valid' | 'valid' | 'out' | 'returned' | 'expired' | 'cancelled';

export const PASS_STATE_TEXT: Record<PassState, string> = {
  'not-yet-valid': 'Not yet valid',
  valid: 'Valid',
  out: 'Used for exit',
  returned: 'Returned',
  expired: 'Expired',
  cancelled: 'Cancelled',
};

/**
 * The due-back line under a pass in use or still to use: when out, the instant the warden's board
 * counts from; before the exit, only while it lies ahead (a leave approved after the hostel's return
 * time is due back a while after the exit, which the server tells once the exit is made).
 */
export function dueBackLine(pass: StudentPass, state: PassState, now: number): string | null {
  if (!pass.due_back_at) {
    return null;
  }
  const due = Date.parse(pass.due_back_at);
  if (state === 'out' || ((state === 'valid' || state === 'not-yet-valid') && due > now)) {
    return `Due back ${dayAndTime(due)}`;
  }
  return null;
}

/**
 * What the student reads under the pass. Being out outlasts the window: a student still away
 * after the last day is out (and late), not "expired".
 */
export function passState(pass: StudentPass, now: number): PassState {
  if (pass.status === 'cancelled') {
    return 'cancelled';
  }
  if (pass.status === 'returned') {
    return 'returned';
  }
  if (pass.status === 'out') {
    return 'out';
  }
  if (now < Date.parse(pass.valid_from)) {
    return 'not-yet-valid';
  }
  return now > Date.parse(pass.valid_until) ? 'expired' : 'valid';
}

/** Shown at the top: passes still to be used come first, spent ones after. */
const ORDER: Record<PassState, number> = {
  out: 0,
  valid: 1,
  'not-yet-valid': 2,
  returned: 3,
  expired: 4,
  cancelled: 5,
};

/**
 * The order of the student's passes: by how soon they are used (see `ORDER`), and within that by
 * the leave's first day, the soonest first, whenever each was approved.
 */
export function byUseThenFirstDay(
  a: { state: PassState; pass: Pick<StudentPass, 'leave_date_from' | 'leave_id'> },
  b: { state: PassState; pass: Pick<StudentPass, 'leave_date_from' | 'leave_id'> },
): number {
  return (
    ORDER[a.state] - ORDER[b.state] ||
    a.pass.leave_date_from.localeCompare(b.pass.leave_date_from) ||
    a.pass.leave_id.localeCompare(b.pass.leave_id)
  );
}
