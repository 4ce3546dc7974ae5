import {
  PostgresAdapter,
  type ExpressionBuilder,
  type Kysely,
  type QueryCreator,
  type Selectable,
} from 'kysely';
import type { Database, Db, OutboxAttemptTable, OutboxMessageTable, OutboxStatus } from '../tables.js';
import { newId, nowIso } from '../ids.js';
import { channelOf, type OutboxMessage, type OutgoingMessage } from './message.js';
import { outboxWritten } from './outbox-signal.js';
import type { NextStep } from './retry-policy.js';

export type OutboxRow = Selectable<OutboxMessageTable>;
export type AttemptRow = Selectable<OutboxAttemptTable>;

/** `pending`: still on its way (a retry now could send it twice); `sent`: delivered already. */
export type RetryResult = 'retried' | 'unknown' | 'pending' | 'sent';

/** A claimed row as a sender gets it. */
export function outgoing(row: OutboxRow): OutgoingMessage {
  return {
    id: row.id,
    kind: row.kind,
    to: row.recipient,
    text: row.text,
    ...(row.otp !== null ? { otp: row.otp } : {}),
    ...(row.link !== null ? { link: row.link } : {}),
  };
}

/** The row of a message to send: due at once, or at its own due time when that is later (quiet hours). */
export function outboxRow(message: OutboxMessage, now: string) {
  return {
    id: newId(),
    kind: message.kind,
    channel: channelOf(message),
    recipient: message.to,
    text: message.text,
    otp: message.otp ?? null,
    link: message.link ?? null,
    status: 'pending' as const,
    attempts: 0,
    next_attempt_at: message.dueAt && message.dueAt > now ? message.dueAt : now,
    lease_owner: null,
    lease_until: null,
    last_error: null,
    created_at: now,
    updated_at: now,
    sent_at: null,
  };
}

export class OutboxRepository {
  private readonly postgres: boolean;
  /** Whether `add` queued a message in this repository's transaction, to be announced after the commit. */
  wroteInTransaction = false;

  constructor(private readonly db: Db) {
    this.postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  }

  /**
   * Queues a message; inside a transaction it commits with the change that causes it, or not at all.
   * Outside one, the delivery worker of this process is told at once; in one, `transaction()` tells it
   * after the commit. A message with a `dueAt` waits until then; its `subject` lets `withdraw` take it
   * back before.
   */
  async add(
    message: OutboxMessage,
    now = nowIso(),
    held: { subject?: string; dueAt?: string } = {},
  ): Promise<string> {
    const row = {
      ...outboxRow(message, now),
      ...(held.dueAt !== undefined ? { next_attempt_at: held.dueAt } : {}),
      ...(held.subject !== undefined ? { subject: held.subject } : {}),
    };
    await this.db.insertInto('outbox_messages').values(row).execute();
    if (this.db.isTransaction) this.wroteInTransaction = true;
    else outboxWritten();
    return row.id;
  }

  /** Queues many messages at once (a muster tells a whole hostel), a few hundred rows a statement. */
  async addMany(messages: readonly OutboxMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const now = nowIso();
    const rows = messages.map((message) => outboxRow(message, now));
    for (let i = 0; i < rows.length; i += 200) {
      await this.db
        .insertInto('outbox_messages')
        .values(rows.slice(i, i + 200))
        .execute();
    }
    if (this.db.isTransaction) this.wroteInTransaction = true;
    else outboxWritten();
  }

  /**
   * Takes up to `limit` due messages for `owner` until the lease ends, counting the attempt, in one
   * statement. On PostgreSQL the rows are picked with SKIP LOCKED (which checks the conditions again
   * on each row it locks), so a second instance claiming at the same moment takes the next rows
   * instead of waiting for these; SQLite runs writers one at a time. A lease that ran out (its
   * instance died) makes the row due again.
   */
  async claimDue(
    owner: string,
    leaseMs: number,
    limit: number,
    now = Date.now(),
    onlyIds?: readonly string[],
  ): Promise<OutboxRow[]> {
    const at = new Date(now).toISOString();
    const until = new Date(now + leaseMs).toISOString();
    const due = (eb: ExpressionBuilder<Database, 'outbox_messages'>) =>
      eb.and([
        eb('status', '=', 'pending'),
        eb('next_attempt_at', '<=', at),
        eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]),
      ]);
    const picked = (db: QueryCreator<Database>) =>
      db
        .selectFrom('outbox_messages')
        .select('id')
        .where(due)
        .$if(onlyIds !== undefined, (q) => q.where('id', 'in', onlyIds!.length ? onlyIds! : ['']))
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(limit);
    const claim = {
      lease_owner: owner,
      lease_until: until,
      updated_at: at,
    };
    // On PostgreSQL the rows are picked and locked first, skipping those another instance is
    // claiming, and the update then touches only the picked rows by their keys: it never reads a row
    // that another claim holds, so claims at the same moment never wait for each other.
    const rows = this.postgres
      ? await this.db
          .with(
            (w) => w('picked').materialized(),
            (db) => picked(db).forUpdate().skipLocked(),
          )
          .updateTable('outbox_messages')
          .from('picked')
          .set((eb) => ({ ...claim, attempts: eb('outbox_messages.attempts', '+', 1) }))
          .whereRef('outbox_messages.id', '=', 'picked.id')
          .returningAll('outbox_messages')
          .execute()
      : await this.db
          .updateTable('outbox_messages')
          .set((eb) => ({ ...claim, attempts: eb('attempts', '+', 1) }))
          .where(due)
          .where('id', 'in', picked(this.db))
          .returningAll()
          .execute();
    return rows.sort(
      (a, b) => a.next_attempt_at.localeCompare(b.next_attempt_at) || a.id.localeCompare(b.id),
    );
  }

  /**
   * Records an attempt and where the message goes next, if `owner` still holds it. False when the
   * lease ran out and another instance took the message over: its record is the one that counts.
   */
  async finish(row: OutboxRow, owner: string, step: NextStep, startedAt: string): Promise<boolean> {
    const now = Date.now();
    const at = new Date(now).toISOString();
    const work = async (db: Kysely<Database>) => {
      const changes =
        step.status === 'sent'
          ? { status: 'sent' as const, sent_at: at, last_error: null, text: '', otp: null, link: null }
          : step.status === 'failed'
            ? { status: 'failed' as const, last_error: step.reason }
            : {
                status: 'pending' as const,
                last_error: step.reason,
                next_attempt_at: new Date(now + step.delayMs).toISOString(),
              };
      const r = await db
        .updateTable('outbox_messages')
        .set({ ...changes, lease_owner: null, lease_until: null, updated_at: at })
        .where('id', '=', row.id)
        .where('lease_owner', '=', owner)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return false;
      await db
        .insertInto('outbox_attempts')
        .values({
          id: newId(),
          message_id: row.id,
          instance: owner,
          outcome: step.status === 'pending' ? 'retry' : step.status,
          reason: step.status === 'sent' ? null : step.reason,
          started_at: startedAt,
          finished_at: at,
        })
        .execute();
      return true;
    };
    return this.db.isTransaction ? work(this.db) : (this.db as Kysely<Database>).transaction().execute(work);
  }

  /** Removes delivered messages (and their attempts) delivered before `before`; returns how many. */
  async deleteDeliveredBefore(before: string): Promise<number> {
    const work = async (db: Kysely<Database>) => {
      const old = db
        .selectFrom('outbox_messages')
        .select('id')
        .where('status', '=', 'sent')
        .where('sent_at', '<', before);
      await db.deleteFrom('outbox_attempts').where('message_id', 'in', old).execute();
      const r = await db
        .deleteFrom('outbox_messages')
        .where('status', '=', 'sent')
        .where('sent_at', '<', before)
        .executeTakeFirst();
      return Number(r.numDeletedRows);
    };
    return this.db.isTransaction ? work(this.db) : (this.db as Kysely<Database>).transaction().execute(work);
  }

  /**
   * Removes the messages about `subject` that are not due yet and that no instance holds; returns how
   * many. One already on its way or delivered stays.
   */
  async withdraw(subject: string, now = nowIso()): Promise<number> {
    const r = await this.db
      .deleteFrom('outbox_messages')
      .where('subject', '=', subject)
      .where('status', '=', 'pending')
      .where('lease_owner', 'is', null)
      .where('next_attempt_at', '>', now)
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  /** Makes the waiting messages about `subject` due now. */
  async release(subject: string, now = nowIso()): Promise<void> {
    const r = await this.db
      .updateTable('outbox_messages')
      .set({ next_attempt_at: now, updated_at: now })
      .where('subject', '=', subject)
      .where('status', '=', 'pending')
      .where('next_attempt_at', '>', now)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return;
    if (this.db.isTransaction) this.wroteInTransaction = true;
    else outboxWritten();
  }

  /** How many messages about `subject` the outbox holds, whatever their state. */
  async countAbout(subject: string): Promise<number> {
    const r = await this.db
      .selectFrom('outbox_messages')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('subject', '=', subject)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  findById(id: string): Promise<OutboxRow | undefined> {
    return this.db.selectFrom('outbox_messages').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The newest messages of a status, newest first. */
  list(status: OutboxStatus, limit = 100): Promise<OutboxRow[]> {
    return this.db
      .selectFrom('outbox_messages')
      .selectAll()
      .where('status', '=', status)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  async counts(): Promise<Record<OutboxStatus, number>> {
    const rows = await this.db
      .selectFrom('outbox_messages')
      .select((eb) => ['status', eb.fn.countAll<number | string>().as('n')])
      .groupBy('status')
      .execute();
    const out: Record<OutboxStatus, number> = { pending: 0, sent: 0, failed: 0 };
    for (const r of rows) out[r.status] = Number(r.n);
    return out;
  }

  attemptsOf(id: string): Promise<AttemptRow[]> {
    return this.db
      .selectFrom('outbox_attempts')
      .selectAll()
      .where('message_id', '=', id)
      .orderBy('finished_at')
      .orderBy('id')
      .execute();
  }

  /** Sends a failed message again now, with a full set of attempts. */
  async retry(id: string): Promise<RetryResult> {
    const now = nowIso();
    const r = await this.db
      .updateTable('outbox_messages')
      .set({
        status: 'pending',
        attempts: 0,
        next_attempt_at: now,
        lease_owner: null,
        lease_until: null,
        updated_at: now,
      })
      .where('id', '=', id)
      .where('status', '=', 'failed')
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) {
      if (!this.db.isTransaction) outboxWritten();
      return 'retried';
    }
    const row = await this.findById(id);
    return row ? (row.status as 'pending' | 'sent') : 'unknown';
  }
}
