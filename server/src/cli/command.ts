import type { Config } from '../config.js';
import type { OpenedDatabase } from '../db/connect.js';
import type { Repositories } from '../repositories.js';
import { createDeliveryWorker } from '../messages/delivery.js';
import { sealingSecret } from '../passes/pass-settings.js';

/** A mistake in how a command was called: reported as one line, without a stack. */
export class UsageError extends Error {}

/** One operator command: its arguments after the command's name, on the opened database. */
export type Command = (repos: Repositories, args: string[], opened: OpenedDatabase) => Promise<void>;

export function need(v: string | undefined, flag: string): string {
  if (!v) throw new UsageError(`${flag} is required`);
  return v;
}

/**
 * Sends a command's own messages before it ends, so one mail does not wait for a server's next look;
 * what cannot go now stays in the outbox for the servers to try again.
 */
export async function sendNow(opened: OpenedDatabase, config: Config, ids: string[]): Promise<void> {
  const worker = createDeliveryWorker(opened.db, config.messages, config.outboxFile, undefined, () =>
    sealingSecret(config),
  );
  try {
    await worker.deliverNow(ids);
  } finally {
    await worker.stop();
  }
}
