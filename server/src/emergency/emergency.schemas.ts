import type { FromSchema } from 'json-schema-to-ts';
import { replies, text, uidParams } from '../fields.js';

const emergencyRecordSchema = {
  type: 'object',
  required: ['_id', 'phone_number', 'updated_at'],
  properties: { _id: text, phone_number: text, updated_at: text },
  additionalProperties: false,
} as const;

export type EmergencyRecord = FromSchema<typeof emergencyRecordSchema>;

/** A list of at most one record, as phones have always read it. */
export const readEmergencySchema = {
  params: uidParams,
  response: replies({
    type: 'object',
    required: ['data'],
    properties: { data: { type: 'array', items: emergencyRecordSchema } },
  } as const),
} as const;

export const saveEmergencySchema = {
  params: uidParams,
  // The field must be there: a body without it is a broken client, not a wish to clear the number.
  body: {
    type: 'object',
    required: ['phone_number'],
    properties: { phone_number: { type: ['string', 'number', 'null'] } },
  },
  response: replies({
    type: 'object',
    required: ['data'],
    properties: { data: emergencyRecordSchema },
  } as const),
} as const;
