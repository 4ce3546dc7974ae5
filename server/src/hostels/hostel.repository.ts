import { isUniqueViolation } from '../db/errors.js';
import type { Selectable } from 'kysely';
import type { Db, HostelTable } from '../db/schema.js';
import { newId, nowIso } from '../ids.js';
import { LeaveKindRepository } from '../leave-kinds/leave-kind.repository.js';

export type HostelRow = Selectable<HostelTable>;

export class HostelRepository {
  constructor(private readonly db: Db) {}

  /** Changes a hostel's settings; undefined when there is no such hostel. */
  async update(
    id: string,
    patch: Partial<
      Pick<HostelRow, 'consent_policy' | 'time_zone' | 'return_time' | 'term_start' | 'term_end'>
    >,
  ) {
    await this.db.updateTable('hostels').set(patch).where('id', '=', id).execute();
    return this.findById(id);
  }

  async create(name: string, isDefault = false) {
    const row: HostelRow = {
      id: newId(),
      name,
      is_default: isDefault ? 1 : 0,
      created_at: nowIso(),
      consent_policy: 'off',
      time_zone: 'UTC',
      return_time: '20:00',
      term_start: null,
      term_end: null,
    };
    if (isDefault) await this.db.updateTable('hostels').set({ is_default: 0 }).execute();
    await this.db.insertInto('hostels').values(row).execute();
    await new LeaveKindRepository(this.db).addDefaults(row.id);
    return row;
  }

  findById(id: string) {
    return this.db.selectFrom('hostels').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByName(name: string) {
    return this.db.selectFrom('hostels').selectAll().where('name', '=', name).executeTakeFirst();
  }

  findDefault() {
    return this.db.selectFrom('hostels').selectAll().where('is_default', '=', 1).executeTakeFirst();
  }

  /** Registration needs a hostel to put new students in; a fresh database gets one. */
  async ensureDefault(): Promise<Selectable<HostelTable>> {
    const existing = await this.findDefault();
    if (existing) return existing;
    const first = await this.db.selectFrom('hostels').selectAll().orderBy('created_at').executeTakeFirst();
    if (first) {
      await this.db.updateTable('hostels').set({ is_default: 1 }).where('id', '=', first.id).execute();
      return { ...first, is_default: 1 };
    }
    try {
      return await this.create('Main Hostel', true);
    } catch (err) {
      // Another server process starting at the same moment created it first (and this one's create
      // may have cleared its default mark on the way): now that a hostel exists, look again.
      if (!isUniqueViolation(err)) throw err;
      return this.ensureDefault();
    }
  }
}
