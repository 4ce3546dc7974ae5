import type { FromSchema } from 'json-schema-to-ts';
import {
  pictureSql,
  userRecord,
  userRecordSchema,
  userRecordSql,
  wrapPicture,
} from '../accounts/user-record.js';
import type { ListedStudent } from '../accounts/user.repository.js';
import { jsonObject, jsonText } from '../db/json-sql.js';
import { text } from '../fields.js';
import type { Selectable } from 'kysely';
import type { LeaveTable } from '../tables.js';

type LeaveRow = Selectable<LeaveTable>;

/**
 * A leave as every reply shows it, with its student's names. The warden's replies add the student's
 * whole record (user_info). A compiled serialiser writes thousands of them much faster than
 * JSON.stringify.
 */
export const leaveRecordSchema = {
  type: 'object',
  required: [
    '_id',
    'user_id',
    'user_first_name',
    'user_last_name',
    'user_email',
    'leave_date_from',
    'leave_date_to',
    'leave_reason',
    'leave_status',
    'created_at',
  ],
  properties: {
    _id: text,
    user_id: text,
    user_first_name: text,
    user_last_name: text,
    user_email: text,
    leave_date_from: text,
    leave_date_to: text,
    leave_reason: text,
    leave_status: {
      type: 'string',
      enum: ['pending', 'approved', 'rejected', 'cancelled', 'out', 'returned'],
    },
    created_at: text,
    user_picture: text,
    reason_on_approved_declined: text,
    // The parent's consent (none, awaiting, agreed, declined) and the note given with the answer.
    consent_state: { type: 'string', enum: ['none', 'awaiting', 'agreed', 'declined'] },
    consent_note: text,
    // Why a warden approved without the parent's agreement.
    override_reason: text,
    // Who decided, and when (UTC).
    decided_by: text,
    decided_at: text,
    // The kind of leave (its code and name), the times of a one-day kind, and the time of day the
    // student is due back on the last day when it is the kind's own rather than the hostel's.
    leave_kind: text,
    leave_kind_name: text,
    time_out: text,
    time_back: text,
    due_back_time: text,
    user_info: userRecordSchema,
  },
  additionalProperties: false,
} as const;

export type LeaveRecord = FromSchema<typeof leaveRecordSchema>;

export function leaveRecord(l: LeaveRow, student: ListedStudent, withUserInfo = false): LeaveRecord {
  const r: LeaveRecord = {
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
  r.consent_state = l.consent_state;
  if (l.consent_note !== null) r.consent_note = l.consent_note;
  if (l.override_reason !== null) r.override_reason = l.override_reason;
  if (l.decided_by !== null) r.decided_by = l.decided_by;
  if (l.decided_at !== null) r.decided_at = l.decided_at;
  if (l.kind_code !== null) r.leave_kind = l.kind_code;
  if (l.kind_name !== null) r.leave_kind_name = l.kind_name;
  if (l.time_out !== null) r.time_out = l.time_out;
  if (l.time_back !== null) r.time_back = l.time_back;
  if (l.due_back_time !== null) r.due_back_time = l.due_back_time;
  if (withUserInfo) r.user_info = userRecord(student);
  return r;
}

/**
 * leaveRecord written by the database, from the columns of `leaves` joined with its student's `users`
 * row: the lists send thousands of these, and the database writes them faster than Node builds and
 * serialises the objects.
 */
export const leaveRecordSql = jsonObject(leaveRecordSchema, {
  _id: jsonText('leaves.id'),
  user_id: jsonText('leaves.user_id'),
  user_first_name: jsonText('users.first_name'),
  user_last_name: jsonText('users.last_name'),
  user_email: jsonText('users.email'),
  leave_date_from: jsonText('leaves.leave_date_from'),
  leave_date_to: jsonText('leaves.leave_date_to'),
  leave_reason: jsonText('leaves.leave_reason'),
  leave_status: jsonText('leaves.leave_status'),
  created_at: jsonText('leaves.created_at'),
  user_picture: jsonText(pictureSql('users.picture')),
  reason_on_approved_declined: jsonText('leaves.reason_on_approved_declined'),
  consent_state: jsonText('leaves.consent_state'),
  consent_note: jsonText('leaves.consent_note'),
  override_reason: jsonText('leaves.override_reason'),
  decided_by: jsonText('leaves.decided_by'),
  decided_at: jsonText('leaves.decided_at'),
  leave_kind: jsonText('leaves.kind_code'),
  leave_kind_name: jsonText('leaves.kind_name'),
  time_out: jsonText('leaves.time_out'),
  time_back: jsonText('leaves.time_back'),
  due_back_time: jsonText('leaves.due_back_time'),
  user_info: userRecordSql,
});

export const leaveListSchema = { type: 'array', items: leaveRecordSchema } as const;
