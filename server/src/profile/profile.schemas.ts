/*
 * Describes requests and replies for the profile routes: each takes the uid path parameter and
 * answers with the user record, and Fastify checks bodies against these shapes before a handler
 * runs.
 */
import { userReply } from '../accounts/user-record.js';
import { replies, textUpTo, uidParams } from '../fields.js';

export const ownAccountSchema = { params: uidParams, response: replies(userReply) } as const;

export const namesSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['first_name', 'last_name'],
    properties: { first_name: textUpTo(200), last_name: textUpTo(200) },
  },
  response: replies(userReply),
} as const;

/**
 * Letters, digits, spaces, underscores and hyphens pass, so "dark-blue 2" is accepted and
 * "dark.blue" is not.
 */
export const themeSchema = {
  params: uidParams,
  body: {
    type: 'object',
    required: ['current_theme'],
    properties: {
      current_theme: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9 _-]+$' },
    },
  },
  response: replies(userReply),
} as const;

/** The picture arrives as a multipart upload, read by the route itself. */
export const pictureSchema = { params: uidParams, response: replies(userReply) } as const;
