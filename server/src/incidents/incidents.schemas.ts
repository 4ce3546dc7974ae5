import { idField, replies, text, textUpTo, uidParams } from '../fields.js';
import { INCIDENT_STATUSES } from './incident.rules.js';
import { ownIncidentSchema, wardenIncidentSchema } from './incident-record.js';

const instant = textUpTo(40);

const incidentParams = {
  type: 'object',
  required: ['uid', 'incident_id'],
  properties: { uid: idField, incident_id: idField },
} as const;

const reply = <T>(data: T) => replies({ type: 'object', required: ['data'], properties: { data } } as const);

/** Ranges are checked by the rules, which say in words what is wrong. */
export const raiseSchema = {
  params: incidentParams,
  body: {
    type: 'object',
    required: ['raised_at', 'last_trigger_at', 'trigger_count'],
    properties: {
      raised_at: instant,
      last_trigger_at: instant,
      trigger_count: { type: 'integer', maximum: 1_000_000 },
      location: {
        type: ['object', 'null'],
        required: ['latitude', 'longitude', 'accuracy', 'located_at'],
        properties: {
          latitude: { type: 'number' },
          longitude: { type: 'number' },
          accuracy: { type: 'number' },
          located_at: instant,
        },
      },
    },
  },
  response: { ...reply(ownIncidentSchema), 201: reply(ownIncidentSchema)[200] },
} as const;

/** The student's own incident, or a warden's view of one of the hostel's. */
export const readSchema = {
  params: incidentParams,
  response: replies({
    type: 'object',
    required: ['data'],
    properties: { data: { anyOf: [wardenIncidentSchema, ownIncidentSchema] } },
  } as const),
} as const;

export const listSchema = {
  params: uidParams,
  querystring: {
    type: 'object',
    properties: { status: { type: 'string', enum: INCIDENT_STATUSES } },
  },
  response: { ...reply({ type: 'array', items: wardenIncidentSchema } as const), 304: { type: 'null' } },
} as const;

export const acknowledgeSchema = { params: incidentParams, response: reply(wardenIncidentSchema) } as const;

/** The note's length is the rules' to check, so a long one is told its limit. */
export const closeSchema = {
  params: incidentParams,
  body: { type: 'object', required: ['note'], properties: { note: text } },
  response: reply(wardenIncidentSchema),
} as const;
