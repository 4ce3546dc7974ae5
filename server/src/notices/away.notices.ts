import type { LeaveTable, UserTable } from '../tables.js';
import { clockTimeOnDay, mediumDate } from '../leaves/leave-dates.js';
import type { OutboxMessage } from '../messages/message.js';
import type { Notice } from './notification.repository.js';

// The texts the away board's job sends when a student is overdue, and when that student is back.

type Dates = Pick<LeaveTable, 'leave_date_from' | 'leave_date_to'>;
type Name = Pick<UserTable, 'first_name' | 'last_name'>;

const fullName = (s: Name) => `${s.first_name} ${s.last_name}`;

/** To each warden of the hostel. */
export function overdueNotice(student: Name, leave: Dates, dueBack: string): Notice {
  return {
    title: 'Student overdue',
    description: `${fullName(student)} was due back at ${dueBack} from leave (${mediumDate(leave.leave_date_from)} to ${mediumDate(leave.leave_date_to)}) and is not back yet.`,
  };
}

/** By SMS to the parent. */
export function overdueSms(student: Name, parentMobile: string, dueBack: string): OutboxMessage {
  return {
    kind: 'parent_notice',
    to: parentMobile,
    text: `${fullName(student)} was due back at the hostel at ${dueBack} and has not returned yet. Please contact the warden.`,
  };
}

/** To each warden, after an overdue alert, when the student is back. */
export function returnedNotice(student: Name, returnedAt: string): Notice {
  return {
    title: 'Student returned',
    description: `${fullName(student)} returned to the hostel at ${clockTimeOnDay(returnedAt)}.`,
  };
}

/** By SMS to the parent, after an overdue alert, when the student is back. */
export function returnedSms(student: Name, parentMobile: string, returnedAt: string): OutboxMessage {
  return {
    kind: 'parent_notice',
    to: parentMobile,
    text: `${fullName(student)} returned to the hostel at ${clockTimeOnDay(returnedAt)}.`,
  };
}
