import { idField, replies, text, uidParams } from '../fields.js';

export const ticketSchema = {
  params: uidParams,
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'object',
        required: ['ticket', 'expires_at'],
        properties: { ticket: text, expires_at: text },
      },
    },
  } as const),
} as const;

export const streamSchema = {
  params: { type: 'object', required: ['uid'], properties: { uid: idField } },
  querystring: {
    type: 'object',
    properties: {
      ticket: { type: 'string', maxLength: 200 },
      // For a phone whose EventSource cannot send the Last-Event-ID header (a new one after a ticket).
      last_event_id: { type: 'string', maxLength: 20 },
      // The app's service worker lets a request with this mark go straight to the network.
      'ngsw-bypass': { type: 'string', maxLength: 8 },
    },
    additionalProperties: false,
  },
} as const;
