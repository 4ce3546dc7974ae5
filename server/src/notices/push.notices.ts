import type { LeaveTable, UserTable } from '../tables.js';

// The texts of push notifications, and the link each opens in the app when tapped.

type Name = Pick<UserTable, 'first_name' | 'last_name'>;
type Dates = Pick<LeaveTable, 'leave_date_from' | 'leave_date_to'>;

/** A push as the phone shows it; `tag` is the same for every push of one thing, so a newer one replaces it. */
export interface PushNotice {
  title: string;
  body: string;
  /** A path of the app, opened by a tap. */
  url: string;
  tag: string;
  /** Stays on the screen until it is dealt with. */
  urgent: boolean;
}

const fullName = (s: Name) => `${s.first_name} ${s.last_name}`;

/** To each warden of the hostel, when a student raises an SOS. */
export function sosPush(student: Name, incidentId: string): PushNotice {
  return {
    title: 'SOS',
    body: `${fullName(student)} asked for help. Tap to open the incident.`,
    url: `/dashboard/incidents/${incidentId}`,
    tag: `sos:${incidentId}`,
    urgent: true,
  };
}

/** To each warden, when a student is overdue. */
export function overduePush(student: Name, dueBack: string, leaveId: string): PushNotice {
  return {
    title: 'Student overdue',
    body: `${fullName(student)} was due back at ${dueBack} and is not back yet.`,
    url: '/dashboard/away',
    tag: `overdue:${leaveId}`,
    urgent: true,
  };
}

/** To each warden who chose it, when a student applies. */
export function newApplicationPush(student: Name, leave: Dates & { id: string }): PushNotice {
  return {
    title: 'New leave application',
    body: `${fullName(student)} applied for leave from ${leave.leave_date_from} to ${leave.leave_date_to}.`,
    url: '/dashboard/warden',
    tag: `applied:${leave.id}`,
    urgent: false,
  };
}

/** To the student, when the warden's decision is final. */
export function decisionPush(leave: Dates & { id: string }, approved: boolean): PushNotice {
  return {
    title: approved ? 'Leave approved' : 'Leave declined',
    body: `Your leave from ${leave.leave_date_from} to ${leave.leave_date_to} was ${approved ? 'approved' : 'declined'}.`,
    url: '/dashboard',
    tag: `decision:${leave.id}`,
    urgent: false,
  };
}

/** To the student, when a leave's gate pass no longer opens the gate. */
export function passRevokedPush(leave: Dates & { id: string }): PushNotice {
  return {
    title: 'Gate pass revoked',
    body: `The gate pass of your leave from ${leave.leave_date_from} to ${leave.leave_date_to} is no longer valid.`,
    url: '/dashboard',
    tag: `pass:${leave.id}`,
    urgent: false,
  };
}

/** To the student, an hour before being due back. */
export function dueBackReminderPush(dueBack: string, leaveId: string): PushNotice {
  return {
    title: 'Due back soon',
    body: `You are due back at the hostel at ${dueBack}.`,
    url: '/dashboard',
    tag: `due:${leaveId}`,
    urgent: false,
  };
}

/** To every student of the hostel, when a warden starts a muster: answered from the muster screen. */
export function musterPush(m: {
  id: string;
  kindText: string;
  hostelName: string;
  message: string;
}): PushNotice {
  return {
    title: `${m.kindText} at ${m.hostelName}`,
    body: `${m.message} Tap to say whether you are safe.`.trim(),
    url: '/dashboard/musteranswer',
    tag: `muster:${m.id}`,
    urgent: true,
  };
}
