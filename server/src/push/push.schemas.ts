import { replies, text, textUpTo, uidParams } from '../fields.js';

const kindRecord = {
  type: 'object',
  required: ['kind', 'label', 'urgent', 'enabled'],
  properties: {
    kind: text,
    label: text,
    /** Urgent kinds always come and cannot be turned off. */
    urgent: { type: 'boolean' },
    enabled: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

const pushStateReply = replies({
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'object',
      required: ['available', 'public_key', 'subscribed', 'kinds'],
      properties: {
        /** Whether this server sends pushes at all. */
        available: { type: 'boolean' },
        /** The application server key to subscribe with, base64url; null when pushes are not set up. */
        public_key: { type: ['string', 'null'] },
        /** Whether this phone (this session) has subscribed. */
        subscribed: { type: 'boolean' },
        kinds: { type: 'array', items: kindRecord },
      },
      additionalProperties: false,
    },
  },
} as const);

export const pushStateSchema = { params: uidParams, response: pushStateReply } as const;

export const subscribeSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['endpoint', 'keys'],
    properties: {
      endpoint: textUpTo(2000),
      keys: {
        type: 'object',
        required: ['p256dh', 'auth'],
        properties: { p256dh: textUpTo(200), auth: textUpTo(100) },
      },
    },
  },
  response: pushStateReply,
} as const;

export const unsubscribeSchema = {
  params: uidParams,
  body: { type: 'object', required: ['endpoint'], properties: { endpoint: textUpTo(2000) } },
  response: pushStateReply,
} as const;

export const chooseKindSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['kind', 'enabled'],
    properties: { kind: textUpTo(40), enabled: { type: 'boolean' } },
  },
  response: pushStateReply,
} as const;
