import { idField, replies, text, uidParams } from '../fields.js';

/** The most scans one upload may carry. */
export const MAX_SCANS_PER_UPLOAD = 500;

const nullableText = { type: ['string', 'null'] } as const;
const gateStatus = { type: 'string', enum: ['approved', 'out', 'returned', 'cancelled'] } as const;
/** The status of the pass's leave itself, beside what the pass does at the gate. */
const leaveStatus = {
  type: 'string',
  enum: ['pending', 'approved', 'rejected', 'cancelled', 'out', 'returned'],
} as const;

const studentPass = {
  type: 'object',
  required: [
    'leave_id',
    'token',
    'short_code',
    'first_name',
    'last_name',
    'picture',
    'leave_date_from',
    'leave_date_to',
    'valid_from',
    'valid_until',
    'status',
    'exit_at',
    'return_at',
    'due_back_at',
  ],
  properties: {
    leave_id: text,
    token: text,
    short_code: text,
    first_name: text,
    last_name: text,
    picture: nullableText,
    leave_date_from: text,
    leave_date_to: text,
    valid_from: text,
    valid_until: text,
    status: gateStatus,
    leave_status: leaveStatus,
    exit_at: nullableText,
    return_at: nullableText,
    /**
     * When the student is due back (ISO-8601): the leave's last day at the hostel's return time, or the
     * exit plus the grace when the exit came later. The board and the overdue alert use the same instant.
     */
    due_back_at: text,
    /**
     * The same pass with its kind, due-back time and the parent's answer, for the QR code in place of
     * `token`: given only once every guard phone of the hostel reads it (a phone with an older app
     * would refuse it). The short code stays that of `token` and names both.
     */
    detailed_token: text,
  },
  additionalProperties: false,
} as const;

export const studentPassesSchema = {
  params: uidParams,
  response: replies({
    type: 'object',
    required: ['data'],
    properties: { data: { type: 'array', items: studentPass } },
  } as const),
} as const;

export const gateKeysSchema = {
  params: uidParams,
  querystring: {
    type: 'object',
    // The newest pass form the phone reads; an older app says nothing and reads the first form only.
    // A query string is text: one to three digits, the first not 0.
    properties: { pass_format: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' } },
    additionalProperties: false,
  },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['hostel_id', 'time_zone', 'grace_minutes', 'keys'],
        properties: {
          hostel_id: text,
          time_zone: text,
          grace_minutes: { type: 'integer' },
          keys: {
            type: 'array',
            items: {
              type: 'object',
              required: ['key_id', 'public_key'],
              properties: { key_id: text, public_key: text },
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    },
  } as const),
} as const;

export const revocationsSchema = {
  params: uidParams,
  querystring: {
    type: 'object',
    properties: { since: { type: 'string', format: 'date-time', maxLength: 40 } },
    additionalProperties: false,
  },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['leave_ids', 'cursor'],
        properties: {
          leave_ids: { type: 'array', items: text },
          /** Leaves named before whose passes admit again: a decision undone and then approved again. */
          restored_leave_ids: { type: 'array', items: text },
          cursor: text,
          // The hostel's students confined to campus today: the whole list at every ask, not since.
          confined: {
            type: 'array',
            items: {
              type: 'object',
              required: ['student_id', 'until', 'reason'],
              properties: { student_id: text, until: text, reason: text },
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    },
  } as const),
} as const;

export const hostelPassesSchema = {
  params: uidParams,
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'array',
        items: {
          type: 'object',
          required: [
            'leave_id',
            'short_code',
            'token',
            'first_name',
            'last_name',
            'picture',
            'status',
            'since',
          ],
          properties: {
            leave_id: text,
            short_code: text,
            token: text,
            first_name: text,
            last_name: text,
            picture: nullableText,
            status: gateStatus,
            leave_status: leaveStatus,
            since: nullableText,
            // What the guard reads beside the verdict: the kind, when the student is due back (UTC) and
            // what the parent said (none, awaiting, agreed, declined; in advance: a standing permission).
            kind_name: nullableText,
            due_back_at: text,
            consent_state: text,
            consent_answered_at: nullableText,
            consent_in_advance: { type: 'boolean' },
            // The pass's second form (signed kind, due back and the parent's answer); null for older passes.
            detailed_token: nullableText,
          },
          additionalProperties: false,
        },
      },
    },
  } as const),
} as const;

export const uploadScansSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['scans'],
    properties: {
      scans: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_SCANS_PER_UPLOAD,
        items: {
          type: 'object',
          required: ['id', 'token', 'direction', 'scanned_at'],
          properties: {
            id: idField,
            token: { type: 'string', maxLength: 400 },
            direction: { type: 'string', enum: ['exit', 'return'] },
            scanned_at: { type: 'string', format: 'date-time', maxLength: 40 },
            // The guard pressed "Record return" on a scan that came too soon after the exit.
            return_confirmed: { type: 'boolean' },
          },
          additionalProperties: false,
        },
      },
    },
    additionalProperties: false,
  },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['results'],
        properties: {
          results: {
            type: 'array',
            items: {
              type: 'object',
              required: ['id', 'result'],
              properties: {
                id: text,
                result: { type: 'string', enum: ['recorded', 'duplicate', 'refused'] },
                err_msg: text,
              },
              additionalProperties: false,
            },
          },
        },
      },
    },
  } as const),
} as const;
