import type { Role } from '../auth/roles.js';
import type { Repositories } from '../repositories.js';
import type { OutboxMessage } from '../messages/message.js';
import type { PushNotice } from '../notices/push.notices.js';
import type { PushKind } from './push-kinds.js';

/**
 * The payload the app's service worker shows: a notification whose tap opens `url` in the app (the
 * worker's own click handling, and the app's as well when it is open).
 */
export function pushPayload(n: PushNotice): string {
  return JSON.stringify({
    notification: {
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: '/assets/icons/icon-192.png',
      requireInteraction: n.urgent,
      data: {
        url: n.url,
        onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: n.url } },
      },
    },
  });
}

export const pushMessage = (userId: string, n: PushNotice): OutboxMessage => ({
  kind: 'push',
  channel: 'push',
  to: userId,
  text: pushPayload(n),
});

/**
 * Queues a push for each of these users who has a subscribed phone and gets this kind, in the
 * transaction of `r` when it is one: the push exists exactly when the change that causes it does.
 */
export async function pushTo(
  r: Repositories,
  users: readonly { id: string; role: Role }[],
  kind: PushKind,
  notice: PushNotice,
): Promise<number> {
  const ids = await r.push.recipients(users, kind);
  for (const id of ids) await r.outbox.add(pushMessage(id, notice));
  return ids.length;
}
