import type { UserRow } from '../accounts/user.repository.js';
import type { Repositories } from '../repositories.js';
import { conflict, notFound } from '../errors.js';
import { calendarDateIn } from '../hostels/hostel-time.js';
import { newId, nowIso } from '../ids.js';
import { leaveCancelled, leaveCancelledSms } from '../notices/leave-life.notices.js';
import { cancelVerdict } from './leave-cancel.js';
import {
  APPLICATION_WINDOW_MS,
  applicationCountKey,
  applicationWrites,
  limitRefusal,
  missingHostel,
  overlapRefusal,
  pendingLeaveRow,
  type ApplicationResult,
  type ApplicationSettings,
  type LeaveAsk,
} from './leave-application.rules.js';
import type { LeaveRow } from './leave.repository.js';
import { sqliteApplications } from './sqlite-application.js';

async function hostelOf(r: Repositories, student: Pick<UserRow, 'hostel_id'>) {
  const hostel = await r.hostels.findById(student.hostel_id);
  if (!hostel) throw notFound('Hostel not found.');
  return hostel;
}

/**
 * An application with all it starts, in one transaction: the student's hourly count, the overlap check
 * against the leaves that still hold days, the leave, its timeline, the notices and the parent's link.
 * A refusal is returned rather than thrown, so the count of a refused application commits as well.
 * Racing applications of one student wait for each other: the count's row is locked first, then the
 * student's, so each sees what the one before it stored. On SQLite the same runs as one synchronous
 * transaction with statements prepared once (see sqlite-application.ts).
 */
export async function submitApplication(
  repos: Repositories,
  student: UserRow,
  ask: LeaveAsk,
  settings: ApplicationSettings,
): Promise<ApplicationResult> {
  const sqlite = sqliteApplications(repos.db);
  if (sqlite) return sqlite.apply(student, ask, settings);
  return repos.transaction((r) => applyCounted(r, student, ask, settings));
}

async function applyCounted(
  r: Repositories,
  student: UserRow,
  ask: LeaveAsk,
  settings: ApplicationSettings,
): Promise<ApplicationResult> {
  const { count } = await r.throttles.count(applicationCountKey(student.id), APPLICATION_WINDOW_MS);
  const overLimit = limitRefusal(count, settings.perHour);
  if (overLimit) return { refusal: overLimit };
  await r.users.lockForUpdate(student.id);
  const overlap = overlapRefusal(ask, await r.leaves.holdingDays(student.id));
  if (overlap) return { refusal: overlap };
  const hostel = await r.hostels.findById(student.hostel_id);
  if (!hostel) return { refusal: missingHostel() };
  const leave = pendingLeaveRow(student, ask, hostel, newId(), nowIso());
  await r.leaves.insert(leave);
  const wardens = (await r.users.wardens(student.hostel_id)).map((w) => w.id);
  const writes = applicationWrites(student, leave, hostel, wardens, settings.publicUrl);
  await r.events.append(leave.id, writes.events);
  for (const { userId, notice } of writes.notices) await r.notifications.add(userId, notice);
  if (writes.consent) {
    await r.consent.createLink(leave.id, writes.consent.tokenHash, writes.consent.expiresAt);
    // Written in the application's transaction: the parent's SMS and the leave commit together.
    await r.outbox.add(writes.consent.sms);
  }
  return { leave, history: await r.leaves.ofStudentJson(student.id) };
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
