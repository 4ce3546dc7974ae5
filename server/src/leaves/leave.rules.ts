import type { UserRow } from '../accounts/user.repository.js';
import { passRevokedPush } from '../notices/push.notices.js';
import { pushTo } from '../push/tell.js';
import { isIsoDate } from '../dates.js';
import { freeTextProblem } from '../free-text.js';
import type { Repositories } from '../repositories.js';
import { badRequest, conflict, notFound } from '../errors.js';
import {
  decisionSubject,
  decisionToStudent,
  decisionUndone,
  leaveDecided,
  NO_REASON,
} from '../notices/leave.notices.js';
import { approvalVerdict } from '../consent/consent-policy.js';
import { kindPolicy } from '../leave-kinds/leave-kind.js';
import { undecidableMessage } from './leave-cancel.js';
import { decisionEvent, sideEvent, type LeaveEvent } from './leave-timeline.js';
import type { LeaveRow } from './leave.repository.js';
import { channelOf } from '../messages/message.js';
import { heldForQuietHours, quietHoursOf } from '../hostels/quiet-hours.js';
import { leaveChanges } from '../live/live-event.js';
import { publish } from '../live/publish.js';

const MAX_REASON = 400;

export type Decision = 'approved' | 'rejected';

/** The dates and reason of an application, checked before anything is stored. */
export function checkApplication(from: string, to: string, reason: string, reasonOptional = false): void {
  if (!isIsoDate(from))
    throw badRequest('The first day of leave must be a calendar date written YYYY-MM-DD.');
  if (!isIsoDate(to)) throw badRequest('The last day of leave must be a calendar date written YYYY-MM-DD.');
  if (to < from) throw badRequest('The last day of leave cannot be before the first day.');
  if (reason.length === 0 && !reasonOptional) throw badRequest('Please give a reason for the leave.');
  if (reason.length > MAX_REASON) throw badRequest(`The reason may have at most ${MAX_REASON} characters.`);
  const problem = freeTextProblem(reason, 'reason');
  if (problem) throw badRequest(problem);
}

/**
 * Why the student may not send the parent the notice of a leave now, or null: the notice tells of an
 * application, so a cancelled or decided leave has none to send (the parent hears of those otherwise).
 */
export function parentNoticeRefusal(status: LeaveRow['leave_status']): string | null {
  if (status === 'cancelled') return 'This leave is cancelled, so there is nothing to tell the parent.';
  if (status !== 'pending')
    return 'This leave has already been decided, so the parent is not sent the request.';
  return null;
}

/** A decision's reason as stored: trimmed, and "Not mentioned" when there is none. */
export function decisionReason(v: string | undefined): string {
  const s = (v ?? '').trim();
  if (s.length > MAX_REASON) throw badRequest(`The reason may have at most ${MAX_REASON} characters.`);
  const problem = freeTextProblem(s, 'reason');
  if (problem) throw badRequest(problem);
  return s || NO_REASON;
}

/**
 * Decides a pending leave, records who decided and when in its timeline, and tells the student; a
 * leave decided or cancelled already is a conflict. Where the hostel needs the parent's agreement, an
 * approval without it needs `overrideReason`, which is kept. The student's SMS (unless `smsToStudent`
 * is false, as for the demo's made-up numbers) is queued to go once the undo window has passed.
 */
export async function decideLeave(
  r: Repositories,
  leave: LeaveRow,
  status: Decision,
  reason: string,
  warden: Pick<UserRow, 'id'>,
  overrideReason?: string,
  smsToStudent = true,
): Promise<void> {
  if (leave.leave_status !== 'pending') throw conflict(undecidableMessage(leave.leave_status));
  let override: string | null = null;
  if (status === 'approved') {
    const hostel = await r.hostels.findById(leave.hostel_id);
    // A kind that asks the parent in its own way decides whether the approval waits for the answer.
    const kind = leave.kind_id === null ? undefined : await r.kinds.findById(leave.kind_id);
    const policy = kindPolicy(kind, hostel?.consent_policy ?? 'off');
    const verdict = approvalVerdict(policy, leave.consent_state, overrideReason);
    if (!verdict.allowed) throw conflict(verdict.message);
    override = verdict.override;
  }
  // Conditional on still being pending, so two wardens deciding at once cannot both win.
  if (!(await r.leaves.decide(leave.id, status, reason, warden.id, override))) {
    const now = await r.leaves.findById(leave.id);
    throw conflict(undecidableMessage(now?.leave_status ?? 'approved'));
  }
  const actor = { id: warden.id, role: 'warden' } as const;
  const events: LeaveEvent[] = [];
  if (override !== null) events.push(sideEvent('override', actor, 'pending', override));
  events.push(
    decisionEvent(status, warden.id, status === 'rejected' && reason !== NO_REASON ? reason : null),
  );
  await r.events.append(leave.id, events);
  const subject = decisionSubject(leave.id);
  await r.notifications.add(leave.user_id, leaveDecided(leave, status, reason), undefined, subject);
  // The student's SMS waits until the decision can no longer be undone; an undo withdraws it.
  const student = smsToStudent ? await r.users.findById(leave.user_id) : undefined;
  if (student) {
    const decided = { ...leave, leave_status: status, reason_on_approved_declined: reason };
    const sms = decisionToStudent(student, decided);
    // Not before the undo window ends, nor in the hostel's quiet hours.
    const hostel = await r.hostels.findById(leave.hostel_id);
    const quiet =
      hostel && channelOf(sms) === 'sms' ? heldForQuietHours(sms, quietHoursOf(hostel), new Date()) : sms;
    const undoEnd = new Date(Date.now() + UNDO_WINDOW_MS).toISOString();
    const dueAt = quiet.dueAt && quiet.dueAt > undoEnd ? quiet.dueAt : undoEnd;
    await r.outbox.add({ ...sms, dueAt }, undefined, { subject, dueAt });
  }
  await publish(r, ...leaveChanges(leave, { passChanged: status === 'approved' }));
}

/**
 * Sends the student's notice of a decision now rather than when its undo window ends, as a warden's
 * phone asks once its own "Undo" has passed. A notice queued already is not queued again.
 */
export async function tellStudentNow(
  r: Repositories,
  leave: LeaveRow & { leave_status: Exclude<LeaveRow['leave_status'], 'pending'> },
): Promise<void> {
  const subject = decisionSubject(leave.id);
  await r.outbox.release(subject);
  if ((await r.outbox.countAbout(subject)) > 0) return;
  // A decision from before notices were queued with it.
  const student = await r.users.findById(leave.user_id);
  if (!student) throw notFound('Student not found.');
  await r.outbox.add(decisionToStudent(student, leave), undefined, { subject });
}

/**
 * How long after a decision its warden may take it back. The app offers "Undo" for 5 seconds; the
 * rest covers a slow network between the tap and the server.
 */
export const UNDO_WINDOW_MS = 15_000;

/** Why a decision cannot be taken back now, or null when it can. */
export function undoRefusal(
  leave: Pick<LeaveRow, 'leave_status' | 'decided_by' | 'decided_at'>,
  wardenId: string,
  now: Date,
): string | null {
  if (leave.leave_status !== 'approved' && leave.leave_status !== 'rejected')
    return 'This leave has not been decided, so there is nothing to undo.';
  if (leave.decided_by !== wardenId) return 'Only the warden who decided this leave can undo it.';
  const at = Date.parse(leave.decided_at ?? '');
  if (!(now.getTime() - at <= UNDO_WINDOW_MS)) return 'This decision can no longer be undone.';
  return null;
}

/**
 * Takes a decision back within its window: the leave is pending again, and the decision's notification
 * and waiting SMS are withdrawn, so the student never hears of it. Once the SMS is on its way (the
 * warden's phone let it go early), the decision stands.
 */
export async function undoDecision(
  r: Repositories,
  leave: LeaveRow,
  warden: Pick<UserRow, 'id'>,
  now: Date,
): Promise<void> {
  const refusal = undoRefusal(leave, warden.id, now);
  if (refusal) throw conflict(refusal);
  const subject = decisionSubject(leave.id);
  const withdrawn = await r.outbox.withdraw(subject, now.toISOString());
  if (withdrawn === 0 && (await r.outbox.countAbout(subject)) > 0)
    throw conflict('This decision can no longer be undone.');
  if (!(await r.leaves.undoDecision(leave))) throw conflict('This decision can no longer be undone.');
  await r.events.append(leave.id, [
    {
      kind: 'undone',
      actor: { id: warden.id, role: 'warden' },
      statusBefore: leave.leave_status as 'approved' | 'rejected',
      statusAfter: 'pending',
      note: null,
    },
  ]);
  // A decision from before its notices carried a subject: tell the student it is open again.
  if ((await r.notifications.withdraw(subject)) === 0)
    await r.notifications.add(leave.user_id, decisionUndone(leave));
  // An approval taken back takes its gate pass with it.
  if (leave.leave_status === 'approved') {
    const student = await r.users.findById(leave.user_id);
    if (student) await pushTo(r, [student], 'pass_revoked', passRevokedPush(leave));
  }
  await publish(r, ...leaveChanges(leave, { passChanged: leave.leave_status === 'approved' }));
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

/**
 * Where the page of `limit` leaves at position `offset` (0 is the newest) of a list of `total` lies,
 * counted from whichever end of the list is nearer, so a jump to the end steps over few rows. Null
 * when the position is past the end.
 */
export function pageAt(
  offset: number,
  limit: number,
  total: number,
): { offset: number; limit: number; fromEnd: boolean } | null {
  if (offset >= total) return null;
  const n = Math.min(limit, total - offset);
  const fromEnd = total - offset - n;
  return fromEnd < offset
    ? { offset: fromEnd, limit: n, fromEnd: true }
    : { offset, limit: n, fromEnd: false };
}
