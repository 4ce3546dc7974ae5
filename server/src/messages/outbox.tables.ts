import type { Selectable } from 'kysely';
import type { Channel, OutboxKind } from './message.js';

export type OutboxStatus = 'pending' | 'sent' | 'failed';

/** One message to send; timestamps are UTC ISO-8601 text like every other table's. */
export interface OutboxMessageTable {
  /** Stays the same on every attempt: a gateway can drop a copy sent twice by it. */
  id: string;
  kind: OutboxKind;
  channel: Channel;
  recipient: string;
  /** The payload; emptied once delivered, so codes and link tokens live no longer than needed. */
  text: string;
  otp: string | null;
  link: string | null;
  status: OutboxStatus;
  attempts: number;
  next_attempt_at: string;
  /** The instance holding the message while it sends it, and until when. */
  lease_owner: string | null;
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
  updated_at: string;
  sent_at: string | null;
}

export type AttemptOutcome = 'sent' | 'retry' | 'failed';

export interface OutboxAttemptTable {
  id: string;
  message_id: string;
  instance: string;
  outcome: AttemptOutcome;
  reason: string | null;
  started_at: string;
  finished_at: string;
}

export interface OutboxTables {
  outbox_messages: OutboxMessageTable;
  outbox_attempts: OutboxAttemptTable;
}

export type OutboxRow = Selectable<OutboxMessageTable>;
export type AttemptRow = Selectable<OutboxAttemptTable>;
