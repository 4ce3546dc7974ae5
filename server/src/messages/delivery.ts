import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { DeliveryWorker, type DeliveryLog } from './delivery-worker.js';
import { OutboxRepository } from './outbox.repository.js';
import { createSenders } from './senders.js';
import type { MessageSettings } from './settings.js';

/** A delivery worker over `db` with the senders the settings choose; not started yet. */
export function createDeliveryWorker(
  db: Kysely<Database>,
  settings: MessageSettings,
  outboxFile: string,
  log?: DeliveryLog,
): DeliveryWorker {
  return new DeliveryWorker({
    outbox: new OutboxRepository(db),
    senders: createSenders(settings, outboxFile),
    settings: settings.delivery,
    log,
  });
}
