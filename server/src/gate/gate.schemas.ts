/*
 * Shapes of the requests and replies for the in/out log and the gate reader's upload. Handlers
 * take their types from these objects, so a changed field here changes what they must accept or
 * return.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { replies, text, textUpTo, uidParams } from '../fields.js';
import { readerEventSchema } from './gate-events.js';

/**
 * A batch of 1001 events fails validation, so none of it is stored.
 */
const MAX_EVENTS_PER_REQUEST = 1000;

export const studentNamesSchema = {
  params: uidParams,
  response: replies({ type: 'array', items: text } as const),
} as const;

/**
 * Both name fields are required strings, so a row without a name must be mapped to empty text
 * first.
 */
const logEntrySchema = {
  type: 'object',
  required: ['_id', 'user_id', 'name', 'last_name', 'reader_state', 'event_time'],
  properties: {
    _id: text,
    // Null for a card the reader could not name.
    user_id: { type: ['string', 'null'] },
    name: text,
    last_name: text,
    reader_state: { type: 'boolean' },
    event_time: text,
  },
  additionalProperties: false,
} as const;

export type LogEntry = FromSchema<typeof logEntrySchema>;

/**
 * Only searchBy is required here; the handler checks that the matching day or name was given.
 */
export const searchLogSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['searchBy'],
    properties: {
      searchBy: { type: 'string', enum: ['_Date', '_Name'] },
      _date: textUpTo(40),
      _full_name: textUpTo(300),
      _first_name: textUpTo(100),
      _last_name: textUpTo(100),
    },
  },
  response: replies({ type: 'array', items: logEntrySchema } as const),
} as const;

export const readerEventsSchema = {
  body: { type: 'array', maxItems: MAX_EVENTS_PER_REQUEST, items: readerEventSchema },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: { type: 'object', required: ['stored'], properties: { stored: { type: 'integer' } } },
    },
  } as const),
} as const;
