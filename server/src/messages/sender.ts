import type { OutgoingMessage } from './message.js';

/**
 * What became of one attempt: `retry` when trying again later may succeed (a gateway down, a time-out),
 * `failed` when it never will (a number or address the other side refuses).
 */
export type SendOutcome =
  { status: 'sent' } | { status: 'retry'; reason: string } | { status: 'failed'; reason: string };

/** One way out of the system: the outbox file, SMTP mail or an SMS gateway. */
export interface Sender {
  send(message: OutgoingMessage): Promise<SendOutcome>;
  /** Lets go of connections; called once when delivery stops. */
  close?(): Promise<void>;
}

export const sent = (): SendOutcome => ({ status: 'sent' });
export const retryLater = (reason: string): SendOutcome => ({ status: 'retry', reason: clip(reason) });
export const failedForGood = (reason: string): SendOutcome => ({ status: 'failed', reason: clip(reason) });

/** Reasons are kept in the database for the operator; control characters and length are trimmed. */
function clip(reason: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed here
  const flat = reason.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  return flat.length > 400 ? `${flat.slice(0, 399)}…` : flat;
}
