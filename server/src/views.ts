import type { LeaveRow, ListedStudent, NotificationRow } from './db/repositories.js';

/** The app unwraps `url("<path>")` into an address under the server. */
export const wrapPicture = (file: string) => `url("uploads/${file}")`;

export interface UserRecord {
  _id: string;
  first_name: string;
  last_name: string;
  email: string;
  mobile_number: string;
  picture?: string;
  isActivated: boolean;
  isWarden: 1 | 0;
  current_theme: string;
}

/** The user record every reply uses: never a password hash, token or parent number. */
export function userRecord(u: ListedStudent): UserRecord {
  const r: UserRecord = {
    _id: u.id,
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    mobile_number: u.mobile_number ?? '',
    isActivated: u.is_activated === 1,
    isWarden: u.role === 'warden' ? 1 : 0,
    current_theme: u.current_theme,
  };
  if (u.picture) r.picture = wrapPicture(u.picture);
  return r;
}

export function leaveRecord(l: LeaveRow, student: ListedStudent, withUserInfo = false) {
  const r: Record<string, unknown> = {
    _id: l.id,
    user_id: l.user_id,
    user_first_name: student.first_name,
    user_last_name: student.last_name,
    user_email: student.email,
    leave_date_from: l.leave_date_from,
    leave_date_to: l.leave_date_to,
    leave_reason: l.leave_reason,
    leave_status: l.leave_status,
    created_at: l.created_at,
  };
  if (student.picture) r.user_picture = wrapPicture(student.picture);
  if (l.reason_on_approved_declined !== null) r.reason_on_approved_declined = l.reason_on_approved_declined;
  if (withUserInfo) r.user_info = userRecord(student);
  return r;
}

export function notificationRecord(n: NotificationRow) {
  return {
    _id: n.id,
    image: n.image,
    title: n.title,
    description: n.description,
    notification_time: n.created_at,
    is_read: n.is_read === 1,
  };
}

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;

/** The user record as a reply schema, for the serialiser compiled from it. */
const userRecordSchema = {
  type: 'object',
  properties: {
    _id: text,
    first_name: text,
    last_name: text,
    email: text,
    mobile_number: text,
    picture: text,
    isActivated: { type: 'boolean' },
    isWarden: { type: 'integer' },
    current_theme: text,
  },
} as const;

/**
 * The warden's list reply. A compiled serialiser writes thousands of leaves much faster than
 * JSON.stringify; every member that leaveRecord can give is listed, so nothing is dropped.
 */
export const leaveListReply = {
  type: 'object',
  properties: {
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          _id: text,
          user_id: text,
          user_first_name: text,
          user_last_name: text,
          user_email: text,
          user_picture: text,
          leave_date_from: text,
          leave_date_to: text,
          leave_reason: text,
          leave_status: text,
          created_at: text,
          reason_on_approved_declined: text,
          user_info: userRecordSchema,
        },
      },
    },
    // Only in a page: the cursor of the next page, or null after the last one.
    next: nullableText,
  },
} as const;
