import type { Kysely } from 'kysely';
import { DeliveryWorker, type DeliveryLog } from './delivery-worker.js';
import { OutboxRepository } from './outbox.repository.js';
import type { OutboxTables } from './outbox.tables.js';
import { createSenders } from './senders.js';
import type { MessageSettings } from './settings.js';

/** A delivery worker over `db` with the senders the settings choose; not started yet. */
export function createDeliveryWorker(
  db: Kysely<OutboxTables>,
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
