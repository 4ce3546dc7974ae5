import type { UserRow } from '../accounts/user.repository.js';
import { consentOnApply } from '../consent/consent-policy.js';
import { newConsentToken } from '../consent/consent-token.js';
import type { Repositories } from '../db/repositories.js';
import { conflict, notFound } from '../errors.js';
import { calendarDateIn, endOfDayUtc } from '../hostels/hostel-time.js';
import { leaveCancelled, leaveCancelledSms, parentConsentSms } from '../notices/leave-life.notices.js';
import { cancelVerdict } from './leave-cancel.js';
import { overlapMessage, overlappingLeave } from './leave-overlap.js';
import { sideEvent } from './leave-timeline.js';
import type { LeaveRow } from './leave.repository.js';
import { applyForLeave } from './leave.rules.js';

async function hostelOf(r: Repositories, student: Pick<UserRow, 'hostel_id'>) {
  const hostel = await r.hostels.findById(student.hostel_id);
  if (!hostel) throw notFound('Hostel not found.');
  return hostel;
}

/**
 * An application with all it starts: refused when its days overlap another leave that still holds
 * them, the parent asked by link under the hostel's policy, and the first events of its timeline.
 * Run in one transaction: the student's row is locked first, so of two applications for the same days
 * sent at once the second waits, then sees the first and is refused.
 */
export async function applyWithConsent(
  r: Repositories,
  student: UserRow,
  from: string,
  to: string,
  reason: string,
  publicUrl: string,
): Promise<LeaveRow> {
  await r.users.lockForUpdate(student.id);
  const other = overlappingLeave(from, to, await r.leaves.holdingDays(student.id));
  if (other) throw conflict(overlapMessage(other));
  const hostel = await hostelOf(r, student);
  const consent = consentOnApply(hostel.consent_policy, student.parent_mobile_number);
  const leave = await applyForLeave(r, student, from, to, reason, consent);
  if (consent === 'awaiting' && student.parent_mobile_number) {
    const { token, hash } = newConsentToken();
    // The link works until the leave's last day has passed where the hostel is.
    await r.consent.createLink(leave.id, hash, endOfDayUtc(to, hostel.time_zone));
    const link = `${publicUrl}/consent/${token}`;
    // Written in the application's transaction: the parent's SMS and the leave commit together.
    await r.outbox.add(
      parentConsentSms({ ...student, parent_mobile_number: student.parent_mobile_number }, leave, link),
    );
    await r.events.append(leave.id, [
      sideEvent('parent_notified', { id: student.id, role: 'student' }, 'pending'),
    ]);
  }
  return leave;
}

/**
 * The student withdraws a leave: pending, or approved and not begun by the hostel's calendar. Its link
 * stops working with the status, and the parent and the wardens are told.
 */
export async function cancelLeave(
  r: Repositories,
  student: UserRow,
  leaveId: string,
  now: Date,
): Promise<LeaveRow> {
  const leave = await r.leaves.findById(leaveId);
  if (!leave || leave.user_id !== student.id) throw notFound('Leave not found.');
  const hostel = await hostelOf(r, student);
  const verdict = cancelVerdict(leave, calendarDateIn(now, hostel.time_zone));
  if (!verdict.allowed) throw conflict(verdict.message);
  // Conditional on the status read, so a decision or another cancel in between is not overwritten.
  if (!(await r.leaves.cancel(leave.id, leave.leave_status)))
    throw conflict('This leave changed meanwhile; please look at it again.');
  const me = { id: student.id, role: 'student' } as const;
  await r.events.append(leave.id, [
    { kind: 'cancelled', actor: me, statusBefore: leave.leave_status, statusAfter: 'cancelled', note: null },
  ]);
  await r.notifications.add(student.id, leaveCancelled(student, leave, true));
  for (const w of await r.users.wardens(student.hostel_id))
    await r.notifications.add(w.id, leaveCancelled(student, leave, false));
  if (student.parent_mobile_number)
    await r.outbox.add(
      leaveCancelledSms({ ...student, parent_mobile_number: student.parent_mobile_number }, leave),
    );
  return { ...leave, leave_status: 'cancelled' };
}
