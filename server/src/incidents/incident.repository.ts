import type { Selectable } from 'kysely';
import type { Db, IncidentStatus, IncidentTable } from '../tables.js';
import type { IncidentFacts } from './incident.rules.js';

export type IncidentRow = Selectable<IncidentTable>;

/** How many acknowledged or closed incidents a list shows; open ones are always all shown. */
const LIST_LIMIT = 200;

export function factsOf(row: IncidentRow): IncidentFacts {
  return {
    raised_at: row.raised_at,
    last_trigger_at: row.last_trigger_at,
    trigger_count: row.trigger_count,
    location:
      row.latitude !== null && row.longitude !== null && row.accuracy !== null && row.located_at !== null
        ? {
            latitude: Number(row.latitude),
            longitude: Number(row.longitude),
            accuracy: Number(row.accuracy),
            located_at: row.located_at,
          }
        : null,
  };
}

function factColumns(f: IncidentFacts) {
  return {
    raised_at: f.raised_at,
    last_trigger_at: f.last_trigger_at,
    trigger_count: f.trigger_count,
    latitude: f.location?.latitude ?? null,
    longitude: f.location?.longitude ?? null,
    accuracy: f.location?.accuracy ?? null,
    located_at: f.location?.located_at ?? null,
  };
}

export class IncidentRepository {
  constructor(private readonly db: Db) {}

  find(id: string): Promise<IncidentRow | undefined> {
    return this.db.selectFrom('incidents').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The incident a send joined under its own id, or the send's id itself. */
  async resolve(sendId: string): Promise<string> {
    const merge = await this.db
      .selectFrom('incident_merges')
      .select('incident_id')
      .where('send_id', '=', sendId)
      .executeTakeFirst();
    return merge?.incident_id ?? sendId;
  }

  /** The student's newest incident raised at or after `since` and not closed. */
  recentOpenOf(studentId: string, since: string): Promise<IncidentRow | undefined> {
    return this.db
      .selectFrom('incidents')
      .selectAll()
      .where('student_id', '=', studentId)
      .where('created_at', '>=', since)
      .where('status', '!=', 'closed')
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Records that a send joined an incident; false when the send's id is taken already. */
  async addMerge(sendId: string, incidentId: string, now: string): Promise<boolean> {
    const r = await this.db
      .insertInto('incident_merges')
      .values({ send_id: sendId, incident_id: incidentId, created_at: now })
      .onConflict((oc) => oc.column('send_id').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** False when the id is taken already (a repeated first send, or a race of two). */
  async insert(
    id: string,
    student: { id: string; hostel_id: string },
    facts: IncidentFacts,
    now: string,
  ): Promise<boolean> {
    const r = await this.db
      .insertInto('incidents')
      .values({
        id,
        student_id: student.id,
        hostel_id: student.hostel_id,
        status: 'open',
        ...factColumns(facts),
        acknowledged_by: null,
        acknowledged_at: null,
        closed_by: null,
        closed_at: null,
        close_note: null,
        location_erased_at: null,
        version: 1,
        created_at: now,
        updated_at: now,
      })
      // A conflict must not abort the transaction around it (PostgreSQL would), so no error.
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** Writes merged facts over the version that was read; false when another write came first. */
  async updateFacts(id: string, version: number, facts: IncidentFacts, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable('incidents')
      .set({ ...factColumns(facts), version: version + 1, updated_at: now })
      .where('id', '=', id)
      .where('version', '=', version)
      .where('status', '!=', 'closed')
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** The names, numbers and pictures of the users the views mention. */
  people(ids: string[]) {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'mobile_number', 'picture'])
      .where('id', 'in', ids)
      .execute();
  }

  /** The hostel's incidents of one status, the newest first. */
  list(hostelId: string, status: IncidentStatus): Promise<IncidentRow[]> {
    let q = this.db
      .selectFrom('incidents')
      .selectAll()
      .where('hostel_id', '=', hostelId)
      .where('status', '=', status)
      .orderBy('raised_at', 'desc')
      .orderBy('id');
    if (status !== 'open') q = q.limit(LIST_LIMIT);
    return q.execute();
  }

  /** Only an open incident is acknowledged, so the first warden to do it stays on record. */
  async acknowledge(id: string, wardenId: string, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable('incidents')
      .set((eb) => ({
        status: 'acknowledged',
        acknowledged_by: wardenId,
        acknowledged_at: now,
        version: eb('version', '+', 1),
        updated_at: now,
      }))
      .where('id', '=', id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Closing an incident nobody acknowledged counts as its acknowledgement too. */
  async close(id: string, wardenId: string, note: string, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable('incidents')
      .set((eb) => ({
        status: 'closed',
        acknowledged_by: eb.fn.coalesce('acknowledged_by', eb.val(wardenId)),
        acknowledged_at: eb.fn.coalesce('acknowledged_at', eb.val(now)),
        closed_by: wardenId,
        closed_at: now,
        close_note: note,
        version: eb('version', '+', 1),
        updated_at: now,
      }))
      .where('id', '=', id)
      .where('status', '!=', 'closed')
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /**
   * Empties the location of incidents closed before `cutoff`. One conditional statement claims
   * the rows it changes, so instances running it at the same moment never clash.
   */
  async eraseLocationsClosedBefore(cutoff: string, now: string): Promise<number> {
    const r = await this.db
      .updateTable('incidents')
      .set((eb) => ({
        latitude: null,
        longitude: null,
        accuracy: null,
        located_at: null,
        location_erased_at: now,
        version: eb('version', '+', 1),
        updated_at: now,
      }))
      .where('status', '=', 'closed')
      .where('closed_at', '<', cutoff)
      .where('location_erased_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows);
  }
}
