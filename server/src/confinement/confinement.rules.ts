import type { UserRow } from '../accounts/user.repository.js';
import { isIsoDate } from '../dates.js';
import type { Repositories } from '../repositories.js';
import type { LeaveStatusValue } from '../tables.js';
import { badRequest, notFound } from '../errors.js';
import { calendarDateIn } from '../hostels/hostel-time.js';
import { mediumDate } from '../leaves/leave-dates.js';
import type { EventActor } from '../leaves/leave-timeline.js';
import { leaveChanges, movesPass } from '../live/live-event.js';
import { publish } from '../live/publish.js';
import { confinedNotice } from '../notices/confinement.notices.js';

const MAX_REASON = 400;

/** Leaves a confinement takes back: asked or granted, and the student not out on them yet. */
const TAKEN_BACK: readonly LeaveStatusValue[] = ['pending', 'approved'];

/** "Confined to campus until 5 Jan 2027", as the guard, the student and the timeline read it. */
export const confinedUntil = (until: string) => `Confined to campus until ${mediumDate(until)}`;

/** The day and reason a warden or operator gives, checked against the hostel's today. */
export function checkConfinement(until: string, reason: string, today: string): string | null {
  if (!isIsoDate(until)) return 'The last day of the confinement must be a date written YYYY-MM-DD.';
  if (until < today) return 'The last day of the confinement cannot be before today.';
  const r = reason.trim();
  if (r.length === 0) return 'Please give the reason for the confinement.';
  if (r.length > MAX_REASON) return `The reason may have at most ${MAX_REASON} characters.`;
  return null;
}

/**
 * Confines a student to campus until a day: the student's leaves that are asked or granted and still
 * to come or under way are cancelled (so their passes are revoked at every gate), each with the
 * confinement in its timeline, and the student is told. Run inside a transaction.
 */
export async function confineStudent(
  r: Repositories,
  student: UserRow,
  until: string,
  reason: string,
  actor: EventActor,
  now: Date,
): Promise<{ revoked: number }> {
  const hostel = await r.hostels.findById(student.hostel_id);
  if (!hostel) throw notFound('Hostel not found.');
  const today = calendarDateIn(now, hostel.time_zone);
  const problem = checkConfinement(until, reason, today);
  if (problem) throw badRequest(problem);
  const why = reason.trim();
  await r.confinements.add({
    student_id: student.id,
    hostel_id: student.hostel_id,
    until_date: until,
    reason: why,
    confined_by: actor.id,
  });
  const note = `${confinedUntil(until)}: ${why}`;
  let revoked = 0;
  for (const leave of await r.leaves.holdingDays(student.id)) {
    const status = leave.leave_status;
    if (!TAKEN_BACK.includes(status) || leave.leave_date_to < today || leave.leave_date_from > until)
      continue;
    // Conditional on the status read: a leave the student went out on meanwhile stays as it is.
    if (!(await r.leaves.cancel(leave.id, status))) continue;
    await r.events.append(leave.id, [
      { kind: 'confined', actor, statusBefore: status, statusAfter: 'cancelled', note },
    ]);
    await publish(
      r,
      ...leaveChanges(
        { id: leave.id, user_id: student.id, hostel_id: student.hostel_id },
        { passChanged: movesPass(status, 'cancelled') },
      ),
    );
    revoked += 1;
  }
  await r.notifications.add(student.id, confinedNotice(note, revoked));
  return { revoked };
}

/** The student the warden names: one of the warden's own hostel's students. */
export async function hostelStudent(r: Repositories, warden: UserRow, studentId: string): Promise<UserRow> {
  const student = await r.users.findById(studentId);
  if (!student || student.role !== 'student' || student.hostel_id !== warden.hostel_id)
    throw notFound('Student not found.');
  return student;
}
