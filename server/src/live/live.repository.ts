import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database, Db } from '../tables.js';
import { nowIso } from '../ids.js';
import { changeBusOf } from './change-bus.js';
import { rolesOf, rolesText, type Listener, type LiveChange, type LiveEvent } from './live-event.js';
import type { LiveEventTable } from './live.tables.js';

/** The NOTIFY channel of the connection's schema: installations (and test runs) may share a database. */
export const LIVE_CHANNEL_SQL = sql<string>`'live_' || current_schema()`;

type Row = { [K in keyof LiveEventTable]: K extends 'id' ? number | string : LiveEventTable[K] };

export function eventOfRow(row: Row): LiveEvent {
  return {
    id: Number(row.id),
    kind: row.kind,
    hostelId: row.hostel_id,
    roles: rolesOf(row.roles),
    userId: row.user_id,
    leaveId: row.leave_id,
    at: row.created_at,
  };
}

/** The changes told to the streams, and the replay of those a reconnecting phone missed. */
export class LiveEventRepository {
  /** What this transaction published, for the bus once it commits (see Repositories.transaction). */
  readonly pending: LiveEvent[] = [];

  constructor(private readonly db: Db) {}

  private get postgres(): boolean {
    return this.db.getExecutor().adapter instanceof PostgresAdapter;
  }

  /**
   * Stores a change; inside a transaction it is told to no one until that commits. On PostgreSQL the
   * NOTIFY is part of the transaction, so every instance hears of it at the commit, and only then.
   */
  async publish(change: LiveChange): Promise<LiveEvent> {
    const row = await this.db
      .insertInto('live_events')
      .values({
        kind: change.kind,
        hostel_id: change.hostelId,
        roles: rolesText(change.roles),
        user_id: change.userId,
        leave_id: change.leaveId ?? null,
        created_at: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const event = eventOfRow(row);
    if (this.postgres) {
      await sql`select pg_notify(${LIVE_CHANNEL_SQL}, ${JSON.stringify(event)})`.execute(this.db);
    } else if (this.db.isTransaction) {
      this.pending.push(event);
    } else {
      changeBusOf(this.db as Kysely<Database>).committed([event]);
    }
    return event;
  }

  /** The listener's events after `afterId`, oldest first, at most `limit`. */
  async since(listener: Listener, afterId: number, limit: number): Promise<LiveEvent[]> {
    const rows = await this.db
      .selectFrom('live_events')
      .selectAll()
      .where('id', '>', afterId)
      .where((eb) =>
        eb.or([
          eb('user_id', '=', listener.id),
          eb.and([eb('hostel_id', '=', listener.hostelId), eb('roles', 'like', `%,${listener.role},%`)]),
        ]),
      )
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map(eventOfRow);
  }

  /** Every event after `afterId`, whoever it is for: an instance catching up after its LISTEN broke. */
  async allSince(afterId: number, limit: number): Promise<LiveEvent[]> {
    const rows = await this.db
      .selectFrom('live_events')
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map(eventOfRow);
  }

  /** The oldest and the newest id kept; nulls when none is. */
  async bounds(): Promise<{ oldest: number | null; newest: number | null }> {
    const r = await this.db
      .selectFrom('live_events')
      .select((eb) => [eb.fn.min('id').as('oldest'), eb.fn.max('id').as('newest')])
      .executeTakeFirst();
    const n = (v: unknown) => (v === null || v === undefined ? null : Number(v));
    return { oldest: n(r?.oldest), newest: n(r?.newest) };
  }

  /** Drops the events stored before `before`; a phone that missed those is told to reload. */
  async prune(before: string): Promise<number> {
    const r = await this.db.deleteFrom('live_events').where('created_at', '<', before).executeTakeFirst();
    return Number(r.numDeletedRows);
  }
}
