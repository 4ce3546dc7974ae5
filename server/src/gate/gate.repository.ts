import type { Selectable } from 'kysely';
import type { Db, GateEventTable } from '../db/schema.js';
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

export class GateRepository {
  constructor(private readonly db: Db) {}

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

  /**
   * A day's events of a hostel's students, plus events of people the reader could not name (the gate is
   * shared, and a warden needs to see that someone passed).
   */
  byDate(hostelId: string, date: string): Promise<GateEventWithNames[]> {
    return this.db
      .selectFrom('gate_events')
      .leftJoin('users', 'users.id', 'gate_events.user_id')
      .selectAll('gate_events')
      .select(['users.first_name', 'users.last_name'])
      .where('gate_events.event_date', '=', date)
      .where((eb) => eb.or([eb('users.hostel_id', '=', hostelId), eb('users.id', 'is', null)]))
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
