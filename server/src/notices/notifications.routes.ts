import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { replies, text, uidParams } from '../fields.js';
import type { NotificationRow } from './notification.repository.js';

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

const notificationsSchema = {
  params: uidParams,
  response: replies({
    type: 'object',
    required: ['data'],
    properties: { data: { type: 'array', items: notificationSchema } },
  } as const),
} as const;

function notificationRecord(n: NotificationRow): FromSchema<typeof notificationSchema> {
  return {
    _id: n.id,
    image: n.image,
    title: n.title,
    description: n.description,
    notification_time: n.created_at,
    is_read: n.is_read === 1,
  };
}

/** The signed-in user's notification list, newest first. */
const notificationRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;

  app.get(
    '/notification/:uid',
    { config: { roles: ['student', 'warden'] }, schema: notificationsSchema },
    async (req) => ({ data: (await repos.notifications.forUser(req.user!.id)).map(notificationRecord) }),
  );
};

export default notificationRoutes;
