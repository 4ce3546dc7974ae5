import type { Selectable } from 'kysely';
import type { Db, GateEventTable } from '../tables.js';
import { newId, nowIso } from '../ids.js';

export type GateEventRow = Selectable<GateEventTable>;

export interface NewGateEvent {
  user_id: string | null;
  reader_state: boolean;
  event_time: string;
}

export interface GateEventWithNames extends GateEventRow {
  first_name: string | null;
  last_name: string | null;
}

/** An accepted scan of a gate pass, as the guard's phone made it. */
export interface NewPassEvent {
  /** The id the phone made, so a retried upload finds the event it already stored. */
  id: string;
  user_id: string;
  leave_id: string;
  guard_id: string;
  exit: boolean;
  scanned_at: string;
  event_time: string;
}

export class GateRepository {
  constructor(private readonly db: Db) {}

  findById(id: string): Promise<GateEventRow | undefined> {
    return this.db.selectFrom('gate_events').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Stores a pass scan once: false when an event of that id is already there. */
  async addPassEvent(e: NewPassEvent): Promise<boolean> {
    const r = await this.db
      .insertInto('gate_events')
      .values({
        id: e.id,
        user_id: e.user_id,
        reader_state: e.exit ? 1 : 0,
        event_time: e.event_time,
        event_date: e.event_time.slice(0, 10),
        created_at: nowIso(),
        leave_id: e.leave_id,
        guard_id: e.guard_id,
        scanned_at: e.scanned_at,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** The latest pass scan of a leave. */
  lastPassEvent(leaveId: string): Promise<GateEventRow | undefined> {
    return this.db
      .selectFrom('gate_events')
      .selectAll()
      .where('leave_id', '=', leaveId)
      .orderBy('scanned_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  /** The pass scans of these leaves, by leave, in the order they were made. */
  async passEventsOf(leaveIds: string[]): Promise<Map<string, GateEventRow[]>> {
    const byLeave = new Map<string, GateEventRow[]>();
    if (leaveIds.length === 0) return byLeave;
    const rows = await this.db
      .selectFrom('gate_events')
      .selectAll()
      .where('leave_id', 'in', leaveIds)
      .orderBy('scanned_at')
      .execute();
    for (const row of rows) {
      const list = byLeave.get(row.leave_id!) ?? [];
      list.push(row);
      byLeave.set(row.leave_id!, list);
    }
    return byLeave;
  }

  async addMany(events: NewGateEvent[]) {
    const now = nowIso();
    const rows = events.map((e) => ({
      id: newId(),
      user_id: e.user_id,
      reader_state: e.reader_state ? 1 : 0,
      event_time: e.event_time,
      event_date: e.event_time.slice(0, 10),
      created_at: now,
    }));
    // Chunked so a large import stays under the bound-parameter limits of either database.
    for (let i = 0; i < rows.length; i += 100) {
      await this.db
        .insertInto('gate_events')
        .values(rows.slice(i, i + 100))
        .execute();
    }
    return rows.length;
  }

  /** The hostels of the people whose gate events these are (events of no one named count for none). */
  async hostelsOf(userIds: readonly (string | null)[]): Promise<string[]> {
    const ids = [...new Set(userIds.filter((u): u is string => u !== null))];
    const hostels = new Set<string>();
    for (let i = 0; i < ids.length; i += 100) {
      const rows = await this.db
        .selectFrom('users')
        .select('hostel_id')
        .distinct()
        .where('id', 'in', ids.slice(i, i + 100))
        .execute();
      for (const r of rows) hostels.add(r.hostel_id);
    }
    return [...hostels];
  }

  /**
   * A day's events of a hostel's students. An event the reader could not name belongs to no hostel, so
   * it shows in no hostel's log (it would show in every one); operators find it in the export of all
   * hostels.
   */
  byDate(hostelId: string, date: string): Promise<GateEventWithNames[]> {
    return this.db
      .selectFrom('gate_events')
      .leftJoin('users', 'users.id', 'gate_events.user_id')
      .selectAll('gate_events')
      .select(['users.first_name', 'users.last_name'])
      .where('gate_events.event_date', '=', date)
      .where('users.hostel_id', '=', hostelId)
      .orderBy('gate_events.event_time')
      .orderBy('gate_events.id')
      .execute();
  }

  byUsers(userIds: string[]): Promise<GateEventWithNames[]> {
    if (userIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('gate_events')
      .innerJoin('users', 'users.id', 'gate_events.user_id')
      .selectAll('gate_events')
      .select(['users.first_name', 'users.last_name'])
      .where('gate_events.user_id', 'in', userIds)
      .orderBy('gate_events.event_time', 'desc')
      .orderBy('gate_events.id', 'desc')
      .limit(1000)
      .execute();
  }
}
