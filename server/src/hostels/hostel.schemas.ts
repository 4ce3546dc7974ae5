import { replies, text, uidParams } from '../fields.js';

const hostelReply = replies({
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['_id', 'name', 'consent_policy', 'time_zone'],
      properties: {
        _id: text,
        name: text,
        consent_policy: { type: 'string', enum: ['off', 'notify', 'required'] },
        time_zone: text,
      },
      additionalProperties: false,
    },
  },
} as const);

export const hostelSchema = { params: uidParams, response: hostelReply } as const;

export const hostelUpdateSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['consent_policy'],
    properties: { consent_policy: { type: 'string', enum: ['off', 'notify', 'required'] } },
  },
  response: hostelReply,
} as const;
