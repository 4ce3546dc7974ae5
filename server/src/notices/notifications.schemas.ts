/*
 * Describes the parameters and replies of the two notification routes; the record type is derived
 * from the list item's schema, so a change there also changes what the row mapper must return.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { replies, text, uidParams } from '../fields.js';

const notificationSchema = {
  type: 'object',
  required: ['_id', 'image', 'title', 'description', 'notification_time', 'is_read'],
  properties: {
    _id: text,
    image: text,
    title: text,
    description: text,
    notification_time: text,
    is_read: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

export const notificationsSchema = {
  params: uidParams,
  response: replies({
    type: 'object',
    required: ['data'],
    properties: { data: { type: 'array', items: notificationSchema } },
  } as const),
} as const;

export type NotificationRecord = FromSchema<typeof notificationSchema>;

/**
 * `marked` counts only rows that were still unread, so repeating the call at once gives 0.
 */
export const markReadSchema = {
  params: uidParams,
  response: replies({
    type: 'object',
    required: ['data'],
    properties: {
      data: { type: 'object', required: ['marked'], properties: { marked: { type: 'integer' } } },
    },
  } as const),
} as const;
