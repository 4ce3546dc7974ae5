import type { Repositories } from '../repositories.js';
import type { LiveChange } from './live-event.js';

/**
 * Tells the open streams of a change, from inside the change's own transaction (`trx` is the
 * transaction's repositories): a change that rolls back tells no one. Outside a transaction the change
 * is told at once.
 */
export async function publish(trx: Repositories, ...changes: LiveChange[]): Promise<void> {
  for (const change of changes) await trx.live.publish(change);
}
