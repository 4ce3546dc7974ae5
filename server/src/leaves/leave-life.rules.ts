import type { UserRow } from '../accounts/user.repository.js';
import { heldForQuietHours, quietHoursOf } from '../hostels/quiet-hours.js';
import type { Repositories } from '../repositories.js';
import { conflict, notFound } from '../errors.js';
import { calendarDateIn } from '../hostels/hostel-time.js';
import { newId } from '../ids.js';
import { leaveChanges, movesPass } from '../live/live-event.js';
import { publish } from '../live/publish.js';
import { leaveCancelled, leaveCancelledSms, withWithdrawLinks } from '../notices/leave-life.notices.js';
import { cancelVerdict } from './leave-cancel.js';
import { sideEvent } from './leave-timeline.js';
import {
  APPLICATION_WINDOW_MS,
  applicationCountKey,
  applicationWrites,
  asksParent,
  confinementRefusal,
  hostelToday,
  kindAskRefusal,
  consentLink,
  limitRefusal,
  daysRefusal,
  missingHostel,
  overlapRefusal,
  pendingLeaveRow,
  quotaSpanOf,
  quotaVerdict,
  unknownKind,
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
 * transaction with statements prepared once (see sqlite-application.ts). `at` is when it is made:
 * now for the route; the demo data and the tests apply at other moments through the same code.
 */
export async function submitApplication(
  repos: Repositories,
  student: UserRow,
  ask: LeaveAsk,
  settings: ApplicationSettings,
  at = new Date(),
): Promise<ApplicationResult> {
  const sqlite = sqliteApplications(repos.db);
  if (sqlite) return sqlite.apply(student, ask, settings, at);
  return applyThroughKysely(repos, student, ask, settings, at);
}

/** The application through Kysely alone, on either database: what PostgreSQL always runs. */
export function applyThroughKysely(
  repos: Repositories,
  student: UserRow,
  ask: LeaveAsk,
  settings: ApplicationSettings,
  at = new Date(),
): Promise<ApplicationResult> {
  return repos.transaction((r) => applyCounted(r, student, ask, settings, at));
}

async function applyCounted(
  r: Repositories,
  student: UserRow,
  ask: LeaveAsk,
  settings: ApplicationSettings,
  at: Date,
): Promise<ApplicationResult> {
  const { count } = await r.throttles.count(applicationCountKey(student.id), APPLICATION_WINDOW_MS);
  const overLimit = limitRefusal(count, settings.perHour);
  if (overLimit) return { refusal: overLimit };
  await r.users.lockForUpdate(student.id);
  const overlap = overlapRefusal(ask, await r.leaves.holdingDays(student.id));
  if (overlap) return { refusal: overlap };
  const hostel = await r.hostels.findById(student.hostel_id);
  if (!hostel) return { refusal: missingHostel() };
  const days = daysRefusal(ask, hostel, settings.horizonDays, at);
  if (days) return { refusal: days };
  const kind = await r.kinds.find(student.hostel_id, ask.kindCode ?? null);
  if (!kind && ask.kindCode) return { refusal: unknownKind(ask.kindCode) };
  const confined = confinementRefusal(await r.confinements.active(student.id, hostelToday(hostel, at)));
  if (confined) return { refusal: confined };
  if (kind) {
    const refusal = kindAskRefusal(kind, ask, hostel, at);
    if (refusal) return { refusal };
    // Counted after the student's row is locked, so two applications at once see each other's leave.
    const span = quotaSpanOf(kind, ask, hostel);
    const overQuota = span && quotaVerdict(kind, ask, await r.kinds.quotaLeaves(student.id, kind.id, span));
    if (overQuota) return { refusal: overQuota };
  }
  const standing =
    kind && asksParent(kind, hostel, student)
      ? await r.standing.covering(student.id, kind.id, ask.to)
      : undefined;
  const now = at.toISOString();
  const leave = pendingLeaveRow(student, ask, hostel, newId(), now, kind, standing);
  await r.leaves.insert(leave);
  const wardenRows = await r.users.wardens(student.hostel_id);
  const wardens = wardenRows.map((w) => w.id);
  const pushWardens = await r.push.recipients(wardenRows, 'new_application');
  const writes = applicationWrites(student, leave, hostel, wardens, settings.publicUrl, pushWardens, at);
  // The same rows as on SQLite (sqlite-application.ts): each table's row is built by one function.
  await r.events.append(leave.id, writes.events, now);
  for (const { userId, notice } of writes.notices) await r.notifications.add(userId, notice, now);
  if (writes.consent) {
    await r.consent.createLink(leave.id, writes.consent.tokenHash, writes.consent.expiresAt, now);
    // Written in the application's transaction: the parent's SMS and the leave commit together.
    const links = await r.standing.withdrawLinks(student.id, settings.publicUrl, at);
    await r.outbox.add(withWithdrawLinks(writes.consent.sms, links), now);
  }
  for (const push of writes.pushes) await r.outbox.add(push, now);
  await publish(r, ...leaveChanges(leave));
  return { leave, history: await r.leaves.ofStudentJson(student.id) };
}

/**
 * A warden asks the parent about a pending leave applied for before the hostel asked parents: the link
 * and its SMS go out as they would with an application, so an override is not the only way on.
 */
export async function askParent(
  r: Repositories,
  warden: UserRow,
  leave: LeaveRow,
  publicUrl: string,
): Promise<void> {
  if (leave.leave_status !== 'pending') throw conflict('Only a pending leave waits for the parent.');
  if (leave.consent_state === 'awaiting') throw conflict('The parent has been asked already.');
  if (leave.consent_state !== 'none') throw conflict('The parent has answered already.');
  const hostel = await hostelOf(r, warden);
  if (hostel.consent_policy === 'off') throw conflict('This hostel does not ask parents about leaves.');
  const student = await r.users.findById(leave.user_id);
  if (!student) throw notFound('Student not found.');
  const parent = student.parent_mobile_number;
  if (!parent) throw conflict('No parent mobile number is on record for this student.');
  // Conditional, so of two wardens asking at once one link goes out.
  if (!(await r.leaves.awaitParent(leave.id)))
    throw conflict('This leave changed meanwhile; please look at it again.');
  const link = consentLink({ ...student, parent_mobile_number: parent }, leave, hostel, publicUrl);
  await r.consent.createLink(leave.id, link.tokenHash, link.expiresAt);
  await r.outbox.add(withWithdrawLinks(link.sms, await r.standing.withdrawLinks(student.id, publicUrl)));
  await r.events.append(leave.id, [
    sideEvent('parent_notified', { id: warden.id, role: 'warden' }, 'pending'),
  ]);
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
  publicUrl: string,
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
  if (student.parent_mobile_number) {
    const sms = leaveCancelledSms({ ...student, parent_mobile_number: student.parent_mobile_number }, leave);
    const links = await r.standing.withdrawLinks(student.id, publicUrl, now);
    await r.outbox.add(heldForQuietHours(withWithdrawLinks(sms, links), quietHoursOf(hostel), now));
  }
  await publish(r, ...leaveChanges(leave, { passChanged: movesPass(leave.leave_status, 'cancelled') }));
  return { ...leave, leave_status: 'cancelled' };
}
