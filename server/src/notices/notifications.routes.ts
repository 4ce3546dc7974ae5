/*
 * Lets a student or warden read their notifications and mark them all read. Both handlers take the
 * user id from the request's user, not from the path, and the list's rows pass through one mapper
 * before they are sent.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { NotificationRow } from './notification.repository.js';
import { markReadSchema, notificationsSchema, type NotificationRecord } from './notifications.schemas.js';

/**
 * The table keeps the read flag as a number: 1 becomes true, 0 false.
 */
function notificationRecord(n: NotificationRow): NotificationRecord {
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

  // The repository caps this list at 200 rows.
  app.get(
    '/notification/:uid',
    { config: { roles: ['student', 'warden'] }, schema: notificationsSchema },
    async (req) => ({ data: (await repos.notifications.forUser(req.user!.id)).map(notificationRecord) }),
  );

  // Seen on the notifications screen: the badge of unread notifications counts from here on.
  app.put(
    '/notification/:uid/read',
    { config: { roles: ['student', 'warden'] }, schema: markReadSchema },
    async (req) => ({ data: { marked: await repos.notifications.markAllRead(req.user!.id) } }),
  );
};

export default notificationRoutes;
