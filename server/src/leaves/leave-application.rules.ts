import type { UserRow } from '../accounts/user.repository.js';
import { consentOnApply, type ConsentPolicy } from '../consent/consent-policy.js';
import { newConsentToken } from '../consent/consent-token.js';
import { badRequest, conflict, notFound, tooMany, type HttpError } from '../errors.js';
import { addDays, calendarDateIn } from '../hostels/hostel-time.js';
import { mediumDate } from './leave-dates.js';
import { applicationDaysProblem, consentExpiresAt } from './leave-span.js';
import type { OutboxMessage } from '../messages/message.js';
import { parentConsentSms } from '../notices/leave-life.notices.js';
import { leaveApplied, newLeaveRequest } from '../notices/leave.notices.js';
import type { Notice } from '../notices/notification.repository.js';
import { overlapMessage, overlappingLeave, type DaySpan } from './leave-overlap.js';
import { sideEvent, type LeaveEvent } from './leave-timeline.js';
import type { LeaveRow } from './leave.repository.js';

/** Each application notifies every warden: a burst of them is a flood, not a need. */
export const APPLICATION_WINDOW_MS = 60 * 60 * 1000;

export const applicationCountKey = (studentId: string) => `apply:${studentId}`;

/** What a student asks for. */
export interface LeaveAsk {
  from: string;
  to: string;
  reason: string;
}

export interface ApplicationSettings {
  /** Applications a student may make in an hour. */
  perHour: number;
  /** Where the parent's consent link points. */
  publicUrl: string;
  /** How many days ahead of today a leave may end. */
  horizonDays: number;
}

/** A refused application, or the stored leave with the student's whole history (the leave in it). */
export type ApplicationResult =
  { refusal: HttpError } | { leave: LeaveRow; history: { id: string; json: string }[] };

/** The hostel as an application needs it. */
export interface ApplicationHostel {
  consent_policy: ConsentPolicy;
  time_zone: string;
}

export function limitRefusal(count: number, perHour: number): HttpError | null {
  if (count <= perHour) return null;
  return tooMany(
    `You have applied for leave ${perHour} times in the last hour, the most allowed. Please try again later.`,
  );
}

/**
 * Why the asked days cannot be had: another leave that still holds any of them. Of two applications
 * for the same days sent at once the second is judged after the first is stored, so it is refused.
 */
export function overlapRefusal(ask: LeaveAsk, holding: DaySpan[]): HttpError | null {
  const other = overlappingLeave(ask.from, ask.to, holding);
  return other ? conflict(overlapMessage(other)) : null;
}

export const missingHostel = () => notFound('Hostel not found.');

/** Days that make no sense today in the hostel's zone: a first day already past, or too far ahead. */
export function daysRefusal(
  ask: LeaveAsk,
  hostel: Pick<ApplicationHostel, 'time_zone'>,
  horizonDays: number,
  now = new Date(),
): HttpError | null {
  const today = calendarDateIn(now, hostel.time_zone);
  switch (applicationDaysProblem({ leave_date_from: ask.from, leave_date_to: ask.to }, today, horizonDays)) {
    case 'past':
      return badRequest('The first day of leave cannot be before today.');
    case 'beyond-horizon':
      return badRequest(
        `Leave can be applied for at most ${horizonDays} days ahead: the last day may be ${mediumDate(addDays(today, horizonDays))} at the latest.`,
      );
    default:
      return null;
  }
}

/** The leave an application stores: pending, with the parent asked by link under the hostel's policy. */
export function pendingLeaveRow(
  student: Pick<UserRow, 'id' | 'hostel_id' | 'parent_mobile_number'>,
  ask: LeaveAsk,
  hostel: ApplicationHostel,
  id: string,
  now: string,
): LeaveRow {
  return {
    id,
    user_id: student.id,
    hostel_id: student.hostel_id,
    leave_date_from: ask.from,
    leave_date_to: ask.to,
    leave_reason: ask.reason,
    leave_status: 'pending',
    reason_on_approved_declined: null,
    decided_by: null,
    decided_at: null,
    created_at: now,
    updated_at: now,
    consent_state: consentOnApply(hostel.consent_policy, student.parent_mobile_number),
    consent_note: null,
    consent_answered_at: null,
    override_reason: null,
  };
}

/** What an accepted application writes beside its leave. */
export interface ApplicationWrites {
  /** The first events of the leave's timeline, in order. */
  events: LeaveEvent[];
  /** One to the student and one to each warden of the hostel. */
  notices: { userId: string; notice: Notice }[];
  /** The parent's link (only its hash is stored) and the SMS that carries it. */
  consent?: { tokenHash: string; expiresAt: string; sms: OutboxMessage };
}

export function applicationWrites(
  student: UserRow,
  leave: LeaveRow,
  hostel: ApplicationHostel,
  wardenIds: readonly string[],
  publicUrl: string,
): ApplicationWrites {
  const me = { id: student.id, role: 'student' } as const;
  const events: LeaveEvent[] = [
    { kind: 'applied', actor: me, statusBefore: null, statusAfter: 'pending', note: null },
  ];
  const notices = [
    { userId: student.id, notice: leaveApplied(leave) },
    ...wardenIds.map((userId) => ({ userId, notice: newLeaveRequest(student, leave) })),
  ];
  const parent = student.parent_mobile_number;
  if (leave.consent_state !== 'awaiting' || !parent) return { events, notices };
  events.push(sideEvent('parent_notified', me, 'pending'));
  return {
    events,
    notices,
    consent: consentLink({ ...student, parent_mobile_number: parent }, leave, hostel, publicUrl),
  };
}

/**
 * The parent's link to a leave: a new token (only its hash is stored) and the SMS that carries it. The
 * same for an application and for a warden who asks the parent of a leave applied for before the
 * hostel asked parents.
 */
export function consentLink(
  student: UserRow & { parent_mobile_number: string },
  leave: LeaveRow,
  hostel: Pick<ApplicationHostel, 'time_zone'>,
  publicUrl: string,
): NonNullable<ApplicationWrites['consent']> {
  const { token, hash } = newConsentToken();
  return {
    tokenHash: hash,
    // The link works until the leave's last day has passed where the hostel is.
    expiresAt: consentExpiresAt(leave, { timeZone: hostel.time_zone }),
    sms: parentConsentSms(student, leave, `${publicUrl}/consent/${token}`),
  };
}
