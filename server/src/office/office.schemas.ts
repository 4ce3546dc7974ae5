/*
 * Describes, as JSON Schemas, what each request of the office console may carry: path parameters,
 * and a query string or body where the route takes one. The exported schemas are assembled from
 * shared parts, so the path always requires `uid`, and requires a second id where one hostel,
 * person or message is meant. They bound types and sizes only; what a value means, such as whether
 * a role exists, is left to the code behind the route. `as const` keeps the literal types, from
 * which a type provider can derive the request types.
 */
import { idField, replies, textUpTo } from '../fields.js';
import { saveKindSchema } from '../leave-kinds/leave-kinds.schemas.js';

// The console's requests. Replies are the records the office reads (checked on the way in, so their
// shape is the repository's); each reply carries `data`.

const anyData = replies({
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', additionalProperties: true } },
} as const);

const uid = { type: 'object', required: ['uid'], properties: { uid: idField } } as const;
/**
 * The type parameter keeps the literal name of the key: `uidAnd('hostel_id')` has `required` typed
 * as 'uid' and 'hostel_id', where a plain `string` parameter would lose the second name.
 */
const uidAnd = <K extends string>(key: K) =>
  ({ type: 'object', required: ['uid', key], properties: { uid: idField, [key]: idField } }) as const;

/**
 * Spread into both the create and the change body, so a field added here is accepted by both
 * requests.
 */
const hostelFields = {
  name: textUpTo(100),
  consent_policy: textUpTo(16),
  time_zone: textUpTo(64),
  return_time: textUpTo(16),
  emergency_number: textUpTo(20),
  is_default: { type: 'boolean' },
} as const;

export const officeReadSchema = { params: uid, response: anyData } as const;

export const hostelCreateSchema = {
  params: uid,
  body: { type: 'object', required: ['name'], properties: hostelFields, additionalProperties: false },
  response: anyData,
} as const;

/**
 * No field is required, so a change can send just what it alters, and an empty object passes too.
 * `escalation_number` may also be null, which `maxLength` does not touch because it applies to
 * strings alone. The minutes have no range here.
 */
export const hostelChangeSchema = {
  params: uidAnd('hostel_id'),
  body: {
    type: 'object',
    properties: {
      ...hostelFields,
      // The escalation ladder and the quiet hours, checked by the rules of the wardens' settings.
      escalation_number: { type: ['string', 'null'], maxLength: 20 },
      sos_wardens_after_minutes: { type: 'number' },
      sos_escalation_after_minutes: { type: 'number' },
      overdue_escalation_after_minutes: { type: 'number' },
      quiet_hours_from: textUpTo(16),
      quiet_hours_to: textUpTo(16),
    },
    additionalProperties: false,
  },
  response: anyData,
} as const;

export const hostelKindsSchema = { params: uidAnd('hostel_id'), response: anyData } as const;

/** A kind of leave of a hostel, as the wardens' Hostel Settings send one. */
export const hostelKindSaveSchema = {
  params: uidAnd('hostel_id'),
  body: saveKindSchema.body,
  response: anyData,
} as const;

/**
 * Each filter may be left out. `offset` stays text of one to six digits, so "0" to "999999" pass
 * while "-1" and "1.5" do not, and the handler has to turn it into a number.
 */
export const peopleSearchSchema = {
  params: uid,
  querystring: {
    type: 'object',
    properties: {
      q: textUpTo(100),
      role: textUpTo(16),
      hostel_id: idField,
      state: { type: 'string', enum: ['active', 'inactive', 'disabled'] },
      offset: { type: 'string', pattern: '^[0-9]{1,6}$' },
    },
    additionalProperties: false,
  },
  response: anyData,
} as const;

/**
 * `hostel_id` is the one hostel everyone must have; `office_hostel_ids` is optional, may be empty
 * and is not checked for repeats.
 */
export const personCreateSchema = {
  params: uid,
  body: {
    type: 'object',
    required: ['role', 'email', 'first_name', 'last_name', 'hostel_id'],
    properties: {
      role: textUpTo(16),
      email: textUpTo(300),
      first_name: textUpTo(200),
      last_name: textUpTo(200),
      mobile_number: textUpTo(30),
      parent_mobile_number: textUpTo(30),
      hostel_id: idField,
      office_hostel_ids: { type: 'array', items: idField, maxItems: 200 },
    },
    additionalProperties: false,
  },
  response: anyData,
} as const;

export const personReadSchema = { params: uidAnd('user_id'), response: anyData } as const;

/**
 * These words are not those of the people search: 'enabled' is valid here alone, and the search's
 * 'active' and 'inactive' fail.
 */
export const personStateSchema = {
  params: uidAnd('user_id'),
  body: {
    type: 'object',
    required: ['state'],
    properties: { state: { type: 'string', enum: ['disabled', 'enabled'] } },
    additionalProperties: false,
  },
  response: anyData,
} as const;

export const personRoleSchema = {
  params: uidAnd('user_id'),
  body: {
    type: 'object',
    required: ['role'],
    properties: { role: textUpTo(16) },
    additionalProperties: false,
  },
  response: anyData,
} as const;

export const personMoveSchema = {
  params: uidAnd('user_id'),
  body: {
    type: 'object',
    required: ['hostel_id'],
    properties: { hostel_id: idField },
    additionalProperties: false,
  },
  response: anyData,
} as const;

export const personActionSchema = {
  params: uidAnd('user_id'),
  body: { type: 'object', additionalProperties: false },
  response: anyData,
} as const;

/**
 * The limit on `csv` and the route's body limit have to change together. JSON escapes of quotes
 * and line breaks make the body larger than the roster itself. Leaving out `dry_run` or `skip_bad`
 * gives the handler undefined, not false.
 */
export const rosterSchema = {
  params: uid,
  body: {
    type: 'object',
    required: ['hostel_id', 'csv'],
    properties: {
      hostel_id: idField,
      // A roster of a few thousand students; the route raises its body limit to match.
      csv: textUpTo(2_000_000),
      dry_run: { type: 'boolean' },
      skip_bad: { type: 'boolean' },
    },
    additionalProperties: false,
  },
  response: anyData,
} as const;

export const messageRetrySchema = {
  params: uidAnd('message_id'),
  body: { type: 'object', additionalProperties: false },
  response: anyData,
} as const;

/**
 * `before` is bounded in length but has no date format, so text that is no time gets past the
 * schema.
 */
export const auditSearchSchema = {
  params: uid,
  querystring: {
    type: 'object',
    properties: { q: textUpTo(100), action: textUpTo(40), target_id: idField, before: textUpTo(40) },
    additionalProperties: false,
  },
  response: anyData,
} as const;
