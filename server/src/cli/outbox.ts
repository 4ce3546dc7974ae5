import { parseArgs } from 'node:util';
import { isId } from '../ids.js';
import { outboxLine } from '../messages/outbox-report.js';
import { retryMessage } from '../office/office-actions.js';
import { operatorActor } from '../office/office-actor.js';
import { UsageError, type Command } from './command.js';

/** What the outbox holds: counts, the waiting or failed messages, and sending a failed one again. */
export const outbox: Command = async (repos, args) => {
  const { values } = parseArgs({ args, options: { failed: { type: 'boolean' }, retry: { type: 'string' } } });
  if (values.retry !== undefined) {
    const id = values.retry;
    if (!isId(id)) throw new UsageError('--retry needs a message id (24 hexadecimal characters)');
    await retryMessage(repos, operatorActor(), id);
    console.log(`Message ${id} is waiting again; a running server sends it within its poll interval.`);
    return;
  }
  const counts = await repos.outbox.counts();
  console.log(`${counts.pending} waiting, ${counts.failed} failed, ${counts.sent} delivered`);
  const status = values.failed ? 'failed' : 'pending';
  const rows = await repos.outbox.list(status, 200);
  if (rows.length > 0) console.log(`\n${values.failed ? 'Failed' : 'Waiting'} (newest first):`);
  for (const row of rows) console.log(outboxLine(row));
};
