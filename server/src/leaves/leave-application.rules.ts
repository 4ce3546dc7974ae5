import type { UserRow } from '../accounts/user.repository.js';
import { consentOnApply, type ConsentPolicy } from '../consent/consent-policy.js';
import { newConsentToken } from '../consent/consent-token.js';
import { badRequest, conflict, notFound, tooMany, type HttpError } from '../errors.js';
import { addDays, calendarDateIn } from '../hostels/hostel-time.js';
import { kindPolicy, type LeaveKind } from '../leave-kinds/leave-kind.js';
import { kindRefusal, quotaCost, quotaRefusal, quotaSpan } from '../leave-kinds/leave-kind.rules.js';
import { mediumDate } from './leave-dates.js';
import { applicationDaysProblem, consentExpiresAt } from './leave-span.js';
import type { OutboxMessage } from '../messages/message.js';
import { parentConsentSms } from '../notices/leave-life.notices.js';
import { newApplicationPush } from '../notices/push.notices.js';
import { pushMessage } from '../push/tell.js';
import { heldForQuietHours, leaveStartsInQuietHours, quietHoursOf } from '../hostels/quiet-hours.js';
import { leaveApplied, leaveGranted, newLeaveRequest } from '../notices/leave.notices.js';
import type { Notice } from '../notices/notification.repository.js';
import { overlapMessage, overlappingLeave, type DaySpan } from './leave-overlap.js';
import { PARENT, sideEvent, type LeaveEvent } from './leave-timeline.js';
import type { LeaveRow } from './leave.repository.js';

/** Each application notifies every warden: a burst of them is a flood, not a need. */
export const APPLICATION_WINDOW_MS = 60 * 60 * 1000;

export const applicationCountKey = (studentId: string) => `apply:${studentId}`;

/** What a student asks for. */
export interface LeaveAsk {
  from: string;
  to: string;
  reason: string;
  /** The code of the kind asked for; none (an older app) is the hostel's default kind. */
  kindCode?: string | null;
  /** "HH:MM", for a kind of one day. */
  timeOut?: string | null;
  timeBack?: string | null;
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
  term_start: string | null;
  term_end: string | null;
  quiet_hours_from: string;
  quiet_hours_to: string;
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

/** The kind an application named that its hostel does not have. */
export const unknownKind = (code: string) =>
  badRequest(`Your hostel has no kind of leave with the code "${code}".`);

/** While a student is confined to campus, every application is refused with the warden's reason. */
export function confinementRefusal(c: { until_date: string; reason: string } | undefined): HttpError | null {
  return c ? conflict(`You are confined to campus until ${mediumDate(c.until_date)}: ${c.reason}`) : null;
}

/** The hostel's calendar day at `now`, which a confinement is judged on. */
export const hostelToday = (hostel: ApplicationHostel, now: Date) => calendarDateIn(now, hostel.time_zone);

/** Why the kind's own rules (length, times of day, notice) refuse the application, or null. */
export function kindAskRefusal(kind: LeaveKind, ask: LeaveAsk, hostel: ApplicationHostel, now: Date) {
  const why = kindRefusal(
    kind,
    { from: ask.from, to: ask.to, timeOut: ask.timeOut ?? null, timeBack: ask.timeBack ?? null },
    now,
    hostel.time_zone,
  );
  return why ? badRequest(why) : null;
}

/** The span whose leaves of the kind count against its quota for this application; null: no quota. */
export function quotaSpanOf(kind: LeaveKind, ask: LeaveAsk, hostel: ApplicationHostel) {
  const term =
    hostel.term_start && hostel.term_end ? { start: hostel.term_start, end: hostel.term_end } : null;
  return quotaSpan(kind, ask.from, term);
}

/** Why the quota refuses the application, given the student's leaves of the kind in its span. */
export function quotaVerdict(
  kind: LeaveKind,
  ask: LeaveAsk,
  taken: { leave_date_from: string; leave_date_to: string }[],
): HttpError | null {
  const used = taken.reduce((n, l) => n + quotaCost(kind, l.leave_date_from, l.leave_date_to), 0);
  const why = quotaRefusal(kind, used, quotaCost(kind, ask.from, ask.to));
  return why ? conflict(why) : null;
}

/**
 * The leave an application stores: pending, with the parent asked by link under its kind's policy (or
 * the hostel's); granted at once where its kind says so, every rule having passed.
 */
export function pendingLeaveRow(
  student: Pick<UserRow, 'id' | 'hostel_id' | 'parent_mobile_number'>,
  ask: LeaveAsk,
  hostel: ApplicationHostel,
  id: string,
  now: string,
  kind?: LeaveKind,
  standing?: { id: string; granted_at: string },
): LeaveRow {
  const granted = kind?.grant_at_once === 1;
  const consent = consentOnApply(kindPolicy(kind, hostel.consent_policy), student.parent_mobile_number);
  // Agreed in advance: the parent's standing permission answers for this leave, and no link goes out.
  const inAdvance = consent === 'awaiting' && standing !== undefined;
  return {
    id,
    user_id: student.id,
    hostel_id: student.hostel_id,
    leave_date_from: ask.from,
    leave_date_to: ask.to,
    leave_reason: ask.reason || (kind?.name ?? ''),
    leave_status: granted ? 'approved' : 'pending',
    reason_on_approved_declined: granted ? grantedReason(kind) : null,
    decided_by: null,
    decided_at: granted ? now : null,
    created_at: now,
    updated_at: now,
    consent_state: inAdvance ? 'agreed' : consent,
    consent_note: inAdvance ? agreedInAdvance(standing.granted_at, hostel.time_zone) : null,
    consent_answered_at: inAdvance ? now : null,
    override_reason: null,
    kind_id: kind?.id ?? null,
    kind_code: kind?.code ?? null,
    kind_name: kind?.name ?? null,
    time_out: ask.timeOut ?? null,
    time_back: ask.timeBack ?? null,
    due_back_time: kind?.due_back_time ?? null,
    consent_standing_id: inAdvance ? standing.id : null,
  };
}

/** "Agreed in advance by the parent on Jan 5, 2027", as the lists and the timeline show it. */
export const agreedInAdvance = (grantedAt: string, zone: string) =>
  `Agreed in advance by the parent on ${mediumDate(calendarDateIn(new Date(grantedAt), zone))}`;

/** Whether an application of this kind asks the parent: then a standing permission may answer. */
export function asksParent(
  kind: LeaveKind | undefined,
  hostel: ApplicationHostel,
  student: Pick<UserRow, 'parent_mobile_number'>,
): boolean {
  return consentOnApply(kindPolicy(kind, hostel.consent_policy), student.parent_mobile_number) === 'awaiting';
}

const grantedReason = (kind: LeaveKind) => `Granted at once within the rules of ${kind.plural}.`;

/** What an accepted application writes beside its leave. */
export interface ApplicationWrites {
  /** The first events of the leave's timeline, in order. */
  events: LeaveEvent[];
  /** One to the student and one to each warden of the hostel. */
  notices: { userId: string; notice: Notice }[];
  /** The parent's link (only its hash is stored) and the SMS that carries it. */
  consent?: { tokenHash: string; expiresAt: string; sms: OutboxMessage };
  /** A push to each warden who chose to hear of new applications. */
  pushes: OutboxMessage[];
}

export function applicationWrites(
  student: UserRow,
  leave: LeaveRow,
  hostel: ApplicationHostel,
  wardenIds: readonly string[],
  publicUrl: string,
  pushWardenIds: readonly string[] = [],
  now = new Date(),
): ApplicationWrites {
  const me = { id: student.id, role: 'student' } as const;
  const events: LeaveEvent[] = [
    { kind: 'applied', actor: me, statusBefore: null, statusAfter: 'pending', note: null },
  ];
  // Granted at once: the student is told so, and no warden is asked to decide.
  const granted = leave.leave_status === 'approved';
  if (granted)
    events.push({
      kind: 'granted',
      actor: me,
      statusBefore: 'pending',
      statusAfter: 'approved',
      note: leave.reason_on_approved_declined,
    });
  if (leave.consent_standing_id !== null)
    events.push(sideEvent('parent_agreed', PARENT, leave.leave_status, leave.consent_note));
  const notices = granted
    ? [{ userId: student.id, notice: leaveGranted(leave) }]
    : [
        { userId: student.id, notice: leaveApplied(leave) },
        ...wardenIds.map((userId) => ({ userId, notice: newLeaveRequest(student, leave) })),
      ];
  const pushes = granted
    ? []
    : pushWardenIds.map((id) => pushMessage(id, newApplicationPush(student, leave)));
  const parent = student.parent_mobile_number;
  if (leave.consent_state !== 'awaiting' || !parent) return { events, notices, pushes };
  events.push(sideEvent('parent_notified', me, leave.leave_status));
  return {
    events,
    notices,
    pushes,
    consent: consentLink({ ...student, parent_mobile_number: parent }, leave, hostel, publicUrl, now),
  };
}

/**
 * The parent's link to a leave: a new token (only its hash is stored) and the SMS that carries it. The
 * same for an application and for a warden who asks the parent of a leave applied for before the
 * hostel asked parents. In the hostel's quiet hours the SMS waits for the morning, unless the leave
 * begins before then.
 */
export function consentLink(
  student: UserRow & { parent_mobile_number: string },
  leave: LeaveRow,
  hostel: Pick<ApplicationHostel, 'time_zone' | 'quiet_hours_from' | 'quiet_hours_to'>,
  publicUrl: string,
  now = new Date(),
): NonNullable<ApplicationWrites['consent']> {
  const { token, hash } = newConsentToken();
  const quiet = quietHoursOf(hostel);
  return {
    tokenHash: hash,
    // The link works until the leave's last day has passed where the hostel is.
    expiresAt: consentExpiresAt(leave, { timeZone: hostel.time_zone }),
    sms: heldForQuietHours(
      parentConsentSms(student, leave, `${publicUrl}/consent/${token}`),
      quiet,
      now,
      leaveStartsInQuietHours(leave.leave_date_from, quiet, now),
    ),
  };
}
