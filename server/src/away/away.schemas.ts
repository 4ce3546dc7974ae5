/*
 * JSON schemas for the away board, its charts, the roll call and the CSV exports, which Fastify
 * uses to check a request before its handler runs and to write the reply after it. Small shared
 * pieces (a board row, a nullable text, a date text, the roll-call reply) are combined into one
 * exported object per kind of route. The `as const` on them keeps the literal types, from which
 * the type provider works out the types of `req.query` and `req.body`. A field a handler returns
 * reaches the client only if it is declared here.
 */
import { errorReply, idField, replies, text, uidParams } from '../fields.js';

const nullableText = { type: ['string', 'null'] } as const;
/**
 * Checks the shape only: 2030-3-5 is refused, while 2030-02-31 passes. The export handlers hand
 * both ends to `exportRange` before using them.
 */
const dateText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

/**
 * One shape serves all six lists of the board. Every key is required and those that can lack a
 * value are nullable, so a student without a leave is sent with `leave_id: null` rather than
 * without the key.
 */
const boardRow = {
  type: 'object',
  required: [
    'user_id',
    'first_name',
    'last_name',
    'picture',
    'leave_id',
    'leave_date_from',
    'leave_date_to',
    'exit_time',
    'return_time',
    'late_minutes',
    'due_back',
  ],
  properties: {
    user_id: text,
    first_name: text,
    last_name: text,
    picture: nullableText,
    leave_id: nullableText,
    leave_date_from: nullableText,
    leave_date_to: nullableText,
    exit_time: nullableText,
    return_time: nullableText,
    late_minutes: { type: ['integer', 'null'] },
    /** When the student is (or was) due back on the leave, the hostel's wall clock; null without a leave. */
    due_back: nullableText,
  },
  additionalProperties: false,
} as const;

const rows = { type: 'array', items: boardRow } as const;
/**
 * Drives both the required keys of the board and the keys of `counts`. The row arrays are spelled
 * out separately in `boardSchema`, so a name added here also needs its own `rows` property there.
 */
const LISTS = [
  'away_now',
  'due_today',
  'overdue',
  'without_leave',
  'back_late',
  'absent_at_roll_call',
] as const;

/**
 * The 304 entry stands beside the usual replies for an answer without a body, when the client's
 * copy is still current. `Object.fromEntries` loses the key names in its type, so the cast
 * restores them for the inferred reply.
 */
export const boardSchema = {
  params: uidParams,
  response: {
    ...replies({
      type: 'object',
      required: ['data'],
      properties: {
        data: {
          type: 'object',
          required: ['now', 'time_zone', 'return_time', 'counts', ...LISTS],
          properties: {
            /** The hostel's wall clock when the board was read. */
            now: text,
            time_zone: text,
            return_time: text,
            counts: {
              type: 'object',
              required: [...LISTS],
              properties: Object.fromEntries(LISTS.map((l) => [l, { type: 'integer' }])) as Record<
                (typeof LISTS)[number],
                { type: 'integer' }
              >,
            },
            away_now: rows,
            due_today: rows,
            overdue: rows,
            without_leave: rows,
            back_late: rows,
            absent_at_roll_call: rows,
          },
        },
      },
    } as const),
    304: { type: 'null' },
  },
} as const;

/**
 * `by_kind` is declared but not required, so a reply may leave it out. Its `away_per_day` holds
 * bare integers without dates, unlike the outer `away_per_day`, whose entries each name their
 * date.
 */
export const chartsSchema = {
  params: uidParams,
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['away_per_day', 'late_per_week'],
        properties: {
          by_kind: {
            type: 'array',
            items: {
              type: 'object',
              required: ['code', 'name', 'plural', 'leaves', 'nights', 'late', 'away_per_day'],
              properties: {
                code: text,
                name: text,
                plural: text,
                leaves: { type: 'integer' },
                nights: { type: 'integer' },
                late: { type: 'integer' },
                away_per_day: { type: 'array', items: { type: 'integer' } },
              },
              additionalProperties: false,
            },
          },
          away_per_day: {
            type: 'array',
            items: {
              type: 'object',
              required: ['date', 'approved', 'pending'],
              properties: { date: text, approved: { type: 'integer' }, pending: { type: 'integer' } },
              additionalProperties: false,
            },
          },
          late_per_week: {
            type: 'array',
            items: {
              type: 'object',
              required: ['week_start', 'late'],
              properties: { week_start: text, late: { type: 'integer' } },
              additionalProperties: false,
            },
          },
        },
      },
    },
  } as const),
} as const;

/**
 * Shared by reading, starting, marking and saving, so a client can replace its whole view with any
 * of these answers. `roll_call` is null until one is started for the day, `saved_at` is null until
 * it is saved, and a null `mark` means the student has not been marked.
 */
const rollCallReply = replies({
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['roll_date', 'roll_call', 'students'],
      properties: {
        roll_date: text,
        roll_call: {
          anyOf: [
            { type: 'null' },
            {
              type: 'object',
              required: ['_id', 'started_at', 'saved_at'],
              properties: { _id: text, started_at: text, saved_at: nullableText },
            },
          ],
        },
        students: {
          type: 'array',
          items: {
            type: 'object',
            required: ['_id', 'first_name', 'last_name', 'picture', 'mark', 'marked_at'],
            properties: {
              _id: text,
              first_name: text,
              last_name: text,
              picture: nullableText,
              mark: { type: ['string', 'null'] },
              marked_at: nullableText,
            },
          },
        },
      },
    },
  },
} as const);

export const rollCallSchema = { params: uidParams, response: rollCallReply } as const;

/**
 * The most marks one request may carry; a longer array fails validation before any mark is stored.
 */
export const MAX_MARKS = 1000;

/**
 * At least one mark is needed. `marked_at` is optional and only its length is limited here;
 * `tapTime` in the route decides whether it is a time. The schema does not refuse the same student
 * twice in one array; the handler stores such marks one after the other.
 */
export const marksSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['roll_call_id', 'marks'],
    properties: {
      roll_call_id: idField,
      marks: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_MARKS,
        items: {
          type: 'object',
          required: ['user_id', 'mark'],
          properties: {
            user_id: idField,
            mark: { type: 'string', enum: ['present', 'absent'] },
            // When the warden tapped, on the phone: a tap sent again later never undoes a later one.
            marked_at: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
  },
  response: rollCallReply,
} as const;

export const saveRollCallSchema = {
  params: uidParams,
  body: { type: 'object', required: ['roll_call_id'], properties: { roll_call_id: idField } },
  response: rollCallReply,
} as const;

/** A CSV file is sent as it is; only failures have a JSON body. */
const csvReplies = { 200: { type: 'string' }, '4xx': errorReply, '5xx': errorReply } as const;

/**
 * Both ends of the range are required; `status` is optional, and without it the handler passes
 * undefined on to `leavesCsv`.
 */
export const exportLeavesSchema = {
  params: uidParams,
  querystring: {
    type: 'object',
    required: ['from', 'to'],
    properties: {
      from: dateText,
      to: dateText,
      status: { type: 'string', enum: ['pending', 'approved', 'rejected', 'cancelled'] },
    },
  },
  response: csvReplies,
} as const;

export const exportGateSchema = {
  params: uidParams,
  querystring: {
    type: 'object',
    required: ['from', 'to'],
    properties: { from: dateText, to: dateText },
  },
  response: csvReplies,
} as const;
