import type { FromSchema } from 'json-schema-to-ts';
import { jsonBool, jsonInt, jsonObject, jsonText } from '../db/json-sql.js';
import { text } from '../fields.js';
import type { ListedStudent } from './user.repository.js';

/** The app unwraps `url("<path>")` into an address under the server. */
export const wrapPicture = (file: string) => `url("uploads/${file}")`;

/** wrapPicture in SQL, for a picture column; null when there is no picture. */
export const pictureSql = (column: string) => `('url("uploads/' || nullif(${column}, '') || '")')`;

/** The user record every reply uses: never a password hash, token or parent number. */
export const userRecordSchema = {
  type: 'object',
  required: [
    '_id',
    'first_name',
    'last_name',
    'email',
    'mobile_number',
    'isActivated',
    'isWarden',
    'current_theme',
  ],
  properties: {
    _id: text,
    first_name: text,
    last_name: text,
    email: text,
    mobile_number: text,
    isActivated: { type: 'boolean' },
    isWarden: { type: 'integer', enum: [0, 1] },
    current_theme: text,
    picture: text,
  },
  additionalProperties: false,
} as const;

export type UserRecord = FromSchema<typeof userRecordSchema>;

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

/** userRecord written by the database, from the columns of `users`. */
export const userRecordSql = jsonObject(userRecordSchema, {
  _id: jsonText('users.id'),
  first_name: jsonText('users.first_name'),
  last_name: jsonText('users.last_name'),
  email: jsonText('users.email'),
  mobile_number: jsonText("coalesce(users.mobile_number, '')"),
  isActivated: jsonBool('users.is_activated = 1'),
  isWarden: jsonInt("case when users.role = 'warden' then 1 else 0 end"),
  current_theme: jsonText('users.current_theme'),
  picture: jsonText(pictureSql('users.picture')),
});

/** A reply that carries the user record. */
export const userReply = {
  type: 'object',
  required: ['data'],
  properties: { data: userRecordSchema },
} as const;
