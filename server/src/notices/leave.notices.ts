import type { LeaveStatusValue, LeaveTable, UserTable } from '../tables.js';
import { mediumDate } from '../leaves/leave-dates.js';
import type { OutboxMessage } from '../messages/message.js';
import type { Notice } from './notification.repository.js';

// The texts a leave's life sends: notifications in the app, and SMS to the parent or the student.
// Routes, admin commands and the demo data all write them through these functions.

/** What a decision without a reason stores as its reason. */
export const NO_REASON = 'Not mentioned';

type Decision = Exclude<LeaveStatusValue, 'pending'>;
type Dates = Pick<LeaveTable, 'leave_date_from' | 'leave_date_to'>;
type Name = Pick<UserTable, 'first_name' | 'last_name'>;

/**
 * What the notices of a leave's decision are about: the student's notification and SMS carry it, so
 * that an undo can withdraw them. A leave has at most one decision standing at a time.
 */
export const decisionSubject = (leaveId: string) => `leave-decision:${leaveId}`;

const statusWord = (s: LeaveStatusValue) => (s === 'approved' ? 'approved' : 'declined');

/** To the student who applied. */
export function leaveApplied(leave: Dates): Notice {
  return {
    title: 'Leave applied',
    description: `Your leave from ${mediumDate(leave.leave_date_from)} to ${mediumDate(leave.leave_date_to)} is waiting for a decision.`,
  };
}

/** To the student whose leave its kind granted at once. */
export function leaveGranted(leave: Dates & Pick<LeaveTable, 'kind_name'>): Notice {
  const what = leave.kind_name?.toLowerCase() ?? 'leave';
  const days =
    leave.leave_date_from === leave.leave_date_to
      ? `on ${leave.leave_date_from}`
      : `from ${leave.leave_date_from} to ${leave.leave_date_to}`;
  return {
    title: 'Leave granted',
    description: `Your ${what} ${days} is granted. Show your gate pass at the gate.`,
  };
}

/** To each warden of the student's hostel. */
export function newLeaveRequest(student: Name, leave: Dates): Notice {
  return {
    title: 'New leave request',
    description: `${student.first_name} ${student.last_name} applied for leave from ${mediumDate(leave.leave_date_from)} to ${mediumDate(leave.leave_date_to)}.`,
  };
}

/** To the student, when a warden decides; a decline names its reason when it has one. */
export function leaveDecided(leave: Dates, status: Decision, reason: string): Notice {
  return {
    title: `Leave ${statusWord(status)}`,
    description:
      `Your leave from ${mediumDate(leave.leave_date_from)} to ${mediumDate(leave.leave_date_to)} was ${statusWord(status)}` +
      (status === 'rejected' && reason !== NO_REASON ? `: ${reason}` : '.'),
  };
}

/** To the student, when the warden took a decision back within its short window. */
export function decisionUndone(leave: Dates): Notice {
  return {
    title: 'Leave pending again',
    description: `Your leave from ${mediumDate(leave.leave_date_from)} to ${mediumDate(leave.leave_date_to)} is waiting for a decision again.`,
  };
}

/** How much of the student's own words an SMS to the parent carries. */
export const SMS_REASON_CHARS = 80;

/** The student's text cut to fit an SMS: the whole of it is in the app, not in the parent's phone. */
export function smsExcerpt(text: string): string {
  const chars = [...text.trim()];
  return chars.length <= SMS_REASON_CHARS
    ? chars.join('')
    : `${chars
        .slice(0, SMS_REASON_CHARS - 1)
        .join('')
        .trimEnd()}…`;
}

/** By SMS to the parent, when the student asks for it. */
export function parentLeaveSms(
  student: Name & { parent_mobile_number: string },
  leave: Dates & Pick<LeaveTable, 'leave_reason'>,
): OutboxMessage {
  return {
    kind: 'parent_notice',
    to: student.parent_mobile_number,
    text:
      `${student.first_name} ${student.last_name} has applied for leave from ${mediumDate(leave.leave_date_from)} ` +
      `to ${mediumDate(leave.leave_date_to)}. Reason: ${smsExcerpt(leave.leave_reason)}`,
  };
}

/** By SMS (or mail, without a number) to the student, when a warden sends the decision. */
export function decisionToStudent(
  student: Pick<UserTable, 'mobile_number' | 'email'>,
  leave: Dates & Pick<LeaveTable, 'reason_on_approved_declined'> & { leave_status: Decision },
): OutboxMessage {
  const why = leave.reason_on_approved_declined;
  return {
    kind: 'student_notice',
    to: student.mobile_number || student.email,
    text:
      `Your leave from ${mediumDate(leave.leave_date_from)} to ${mediumDate(leave.leave_date_to)} was ${statusWord(leave.leave_status)}` +
      (leave.leave_status === 'rejected' && why && why !== NO_REASON ? `. Reason: ${why}` : '.'),
  };
}
