/*
 * Describes the input the incident routes accept, for Fastify to check before a handler runs. The
 * shapes cover types and required fields; finer limits are left to the rules.
 */
import { ID_PATTERN } from '../ids.js';
import { INCIDENT_STATUSES } from './rules.js';

/**
 * Limits only the length; whether the text is a real time isn't checked here.
 */
const instant = { type: 'string', maxLength: 40 } as const;

export const incidentParams = {
  type: 'object',
  required: ['uid', 'incident_id'],
  properties: {
    uid: { type: 'string', pattern: ID_PATTERN },
    incident_id: { type: 'string', pattern: ID_PATTERN },
  },
} as const;

/** Ranges are checked by the rules, which say in words what is wrong. */
export const incidentBody = {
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
} as const;

/**
 * The status may be left out, and the list route then takes "open".
 */
export const listQuery = {
  type: 'object',
  properties: { status: { type: 'string', enum: [...INCIDENT_STATUSES] } },
} as const;

/**
 * Sets no length for the note; the close route passes it to checkNote, which can refuse it.
 */
export const closeBody = {
  type: 'object',
  required: ['note'],
  properties: { note: { type: 'string' } },
} as const;
