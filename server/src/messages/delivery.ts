import type { Kysely } from 'kysely';
import type { Database } from '../tables.js';
import { DeliveryWorker, type DeliveryLog } from './delivery-worker.js';
import { OutboxRepository } from './outbox.repository.js';
import { createSenders } from './senders.js';
import { PushRepository } from '../push/push.repository.js';
import { PushSender } from '../push/push-sender.js';
import type { MessageSettings } from './settings.js';

/**
 * A delivery worker over `db` with the senders the settings choose; not started yet. `sealingSecret`
 * opens the server's VAPID key, read only when a push is sent.
 */
export function createDeliveryWorker(
  db: Kysely<Database>,
  settings: MessageSettings,
  outboxFile: string,
  log?: DeliveryLog,
  sealingSecret?: () => Buffer,
): DeliveryWorker {
  const push =
    settings.push && sealingSecret
      ? new PushSender(settings.push, new PushRepository(db), sealingSecret)
      : undefined;
  return new DeliveryWorker({
    outbox: new OutboxRepository(db),
    senders: createSenders(settings, outboxFile, push),
    settings: settings.delivery,
    log,
  });
}
