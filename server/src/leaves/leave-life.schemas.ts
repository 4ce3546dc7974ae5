/*
 * Declares the JSON schemas by which the cancel and timeline routes check their input and shape
 * their replies, with the timeline's item schema shared as a constant. The literal types kept by
 * "as const" let the type provider infer req.params and req.body.
 */
import { idField, replies, text, uidParams } from '../fields.js';
import { leaveRecordSchema } from './leave-record.js';

const nullableText = { type: ['string', 'null'] } as const;

/** One change of a leave as its timeline shows it. */
export const leaveEventSchema = {
  type: 'object',
  required: [
    '_id',
    'leave_id',
    'seq',
    'kind',
    'at',
    'actor_id',
    'actor_role',
    'status_before',
    'status_after',
    'note',
  ],
  properties: {
    _id: text,
    leave_id: text,
    seq: { type: 'integer' },
    kind: text,
    at: text,
    actor_id: nullableText,
    actor_role: text,
    actor_name: text,
    status_before: nullableText,
    status_after: text,
    note: nullableText,
  },
  additionalProperties: false,
} as const;

/**
 * An event field missing from leaveEventSchema is dropped from the reply by Fastify's serialiser,
 * so a new one goes both there and in the route's mapping.
 */
export const leaveEventsSchema = {
  params: {
    type: 'object',
    required: ['uid', 'leaveId'],
    properties: { uid: uidParams.properties.uid, leaveId: idField },
  },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: { data: { type: 'array', items: leaveEventSchema } },
  } as const),
} as const;

export const cancelSchema = {
  params: uidParams,
  body: { type: 'object', required: ['_id'], properties: { _id: idField } },
  response: replies({ type: 'object', required: ['data'], properties: { data: leaveRecordSchema } } as const),
} as const;
