import type { OutboxRow } from './outbox.repository.js';

/** One message as the operator's `outbox` command lists it: id, kind, where to, attempts, what went wrong. */
export function outboxLine(row: OutboxRow): string {
  const when =
    row.status === 'pending' ? `next try ${row.next_attempt_at}` : `${row.status} ${row.updated_at}`;
  const tries = `${row.attempts} attempt${row.attempts === 1 ? '' : 's'}`;
  const why = row.last_error ? `: ${row.last_error}` : '';
  return `${row.id}  ${row.kind} by ${row.channel} to ${row.recipient}, ${tries}, ${when}${why}`;
}
