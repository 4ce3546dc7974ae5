import type { ConsentAnswer } from '../consent/consent-answer.js';
import type { LeaveTable, UserTable } from '../tables.js';
import { dayRange, mediumDate } from '../leaves/leave-dates.js';
import type { OutboxMessage } from '../messages/message.js';
import type { Notice } from './notification.repository.js';

// The texts of consent and cancel: the parent's SMS with its link, the parent's answer and a cancel
// told to the wardens, and a cancel told to the parent.

type Dates = Pick<LeaveTable, 'leave_date_from' | 'leave_date_to'>;
type Name = Pick<UserTable, 'first_name' | 'last_name'>;

/** One SMS holds 160 characters of the plain alphabet. */
export const SMS_LENGTH = 160;

/**
 * The parent's SMS: who asks, for which days, and the link to answer. The link cannot be shortened,
 * so a name too long for one SMS gives way first: the last name to its initial, then the first name.
 */
export function parentConsentText(
  first: string,
  last: string,
  from: string,
  to: string,
  link: string,
): string {
  const text = (name: string) => `${name} asks for leave ${dayRange(from, to)}. Agree or decline: ${link}`;
  const names = [`${first} ${last}`.trim(), last ? `${first} ${last.charAt(0)}.` : first];
  for (const name of names) {
    const t = text(name);
    if (t.length <= SMS_LENGTH) return t;
  }
  const room = SMS_LENGTH - text('').length;
  return text(room > 1 ? first.slice(0, room - 1) + '…' : '');
}

/** By SMS to the parent when the student applies, under a policy that asks the parent. */
export function parentConsentSms(
  student: Name & { parent_mobile_number: string },
  leave: Dates,
  link: string,
): OutboxMessage {
  return {
    kind: 'parent_consent',
    to: student.parent_mobile_number,
    text: parentConsentText(
      student.first_name,
      student.last_name,
      leave.leave_date_from,
      leave.leave_date_to,
      link,
    ),
    link,
  };
}

/** To each warden of the hostel, when the parent answers: a decline says why, if the parent did. */
export function parentAnswered(
  student: Name,
  leave: Dates,
  answer: ConsentAnswer,
  note: string | null,
): Notice {
  const verb = answer === 'agreed' ? 'agreed to' : 'declined';
  return {
    title: answer === 'agreed' ? 'Parent agreed' : 'Parent declined',
    description:
      `The parent of ${student.first_name} ${student.last_name} ${verb} the leave from ` +
      `${mediumDate(leave.leave_date_from)} to ${mediumDate(leave.leave_date_to)}` +
      (note ? `: ${note}` : '.'),
  };
}

/** To the student who cancelled, and to each warden of the hostel. */
export function leaveCancelled(student: Name, leave: Dates, toStudent: boolean): Notice {
  return {
    title: 'Leave cancelled',
    description: toStudent
      ? `Your leave from ${mediumDate(leave.leave_date_from)} to ${mediumDate(leave.leave_date_to)} is cancelled.`
      : `${student.first_name} ${student.last_name} cancelled the leave from ` +
        `${mediumDate(leave.leave_date_from)} to ${mediumDate(leave.leave_date_to)}.`,
  };
}

/** By SMS to the parent, when the student withdraws a request. */
export function leaveCancelledSms(
  student: Name & { parent_mobile_number: string },
  leave: Dates,
): OutboxMessage {
  return {
    kind: 'parent_notice',
    to: student.parent_mobile_number,
    text:
      `${student.first_name} ${student.last_name} has cancelled the leave for ` +
      `${dayRange(leave.leave_date_from, leave.leave_date_to)}.`,
  };
}

/** By SMS to the parent who agreed in advance: what was agreed, and the link that withdraws it. */
export function standingPermissionSms(
  parentMobile: string,
  student: Name,
  kindName: string,
  until: string,
  link: string,
): OutboxMessage {
  return {
    kind: 'parent_notice',
    to: parentMobile,
    text: `You agreed to every ${kindName.toLowerCase()} of ${student.first_name} until ${until}. To withdraw: ${link}`,
    link,
  };
}
