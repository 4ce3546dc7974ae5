import { ID_PATTERN } from './ids.js';

// Schema pieces that several features' requests and replies share. Every schema is a const object:
// Fastify validates and serialises with it, and the type provider reads the request and reply types
// from it, so no type is written beside a schema.

export const text = { type: 'string' } as const;
export const textUpTo = <N extends number>(maxLength: N) => ({ type: 'string', maxLength }) as const;
export const idField = { type: 'string', pattern: ID_PATTERN } as const;

export const uidParams = {
  type: 'object',
  required: ['uid'],
  properties: { uid: idField },
} as const;

/** Phone fields arrive as JSON numbers from numeric inputs and as text from the settings store. */
export const phoneField = { type: ['string', 'number'] } as const;

/** Every failure, whichever part of the server answers it. */
export const errorReply = {
  type: 'object',
  required: ['err_code', 'err_msg'],
  properties: { err_code: { type: 'integer' }, err_msg: text },
} as const;

/** The replies of a route: its success reply, and the one error body for every 4xx and 5xx. */
export const replies = <T>(ok: T) => ({ 200: ok, '4xx': errorReply, '5xx': errorReply }) as const;

/** A success that only says what happened. */
export const messageReply = replies({
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', required: ['message'], properties: { message: text } } },
} as const);
