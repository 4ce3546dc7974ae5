import type { UserRow } from '../accounts/user.repository.js';
import { isIsoDate } from '../dates.js';
import type { Repositories } from '../db/repositories.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { leaveApplied, leaveDecided, newLeaveRequest, NO_REASON } from '../notices/leave.notices.js';
import type { LeaveRow } from './leave.repository.js';

const MAX_REASON = 400;

export type Decision = 'approved' | 'rejected';

/** The dates and reason of an application, checked before anything is stored. */
export function checkApplication(from: string, to: string, reason: string): void {
  if (!isIsoDate(from))
    throw badRequest('The first day of leave must be a calendar date written YYYY-MM-DD.');
  if (!isIsoDate(to)) throw badRequest('The last day of leave must be a calendar date written YYYY-MM-DD.');
  if (to < from) throw badRequest('The last day of leave cannot be before the first day.');
  if (reason.length === 0) throw badRequest('Please give a reason for the leave.');
  if (reason.length > MAX_REASON) throw badRequest(`The reason may have at most ${MAX_REASON} characters.`);
}

/** A decision's reason as stored: trimmed, and "Not mentioned" when there is none. */
export function decisionReason(v: string | undefined): string {
  const s = (v ?? '').trim();
  if (s.length > MAX_REASON) throw badRequest(`The reason may have at most ${MAX_REASON} characters.`);
  return s || NO_REASON;
}

/**
 * Stores a pending leave with the notices it causes: one to the student, one to each warden of the
 * hostel. Run it inside a transaction so that the leave and its notices land together.
 */
export async function applyForLeave(
  r: Repositories,
  student: UserRow,
  from: string,
  to: string,
  reason: string,
): Promise<LeaveRow> {
  const leave = await r.leaves.create(student, from, to, reason);
  await r.notifications.add(student.id, leaveApplied(leave));
  for (const w of await r.users.wardens(student.hostel_id)) {
    await r.notifications.add(w.id, newLeaveRequest(student, leave));
  }
  return leave;
}

/** Decides a pending leave and tells the student; a leave decided already is a conflict. */
export async function decideLeave(
  r: Repositories,
  leave: LeaveRow,
  status: Decision,
  reason: string,
  warden: Pick<UserRow, 'id'>,
): Promise<void> {
  if (leave.leave_status !== 'pending')
    throw conflict('This leave has already been decided; only pending leaves can be.');
  // Conditional on still being pending, so two wardens deciding at once cannot both win.
  if (!(await r.leaves.decide(leave.id, status, reason, warden.id))) {
    throw conflict('This leave has already been decided; only pending leaves can be.');
  }
  await r.notifications.add(leave.user_id, leaveDecided(leave, status, reason));
}

/** A leave of the warden's own hostel; leaves of other hostels look the same as missing ones. */
export async function hostelLeave(repos: Repositories, warden: UserRow, id: string): Promise<LeaveRow> {
  const leave = await repos.leaves.findById(id);
  if (!leave || leave.hostel_id !== warden.hostel_id) throw notFound('Leave not found.');
  return leave;
}

/** A name of the warden's search path as a lower-cased prefix; "null" or blank means any name. */
export function namePrefix(v: string): string | null {
  // eslint-disable-next-line no-control-regex -- control characters never belong to a name
  if (/[\u0000-\u001f\u007f]/.test(v))
    throw badRequest('A name in the path holds characters that are not allowed.');
  return v === 'null' ? null : v.trim().toLowerCase() || null;
}
