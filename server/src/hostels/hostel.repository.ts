import { isUniqueViolation } from '../db/errors.js';
import type { Selectable } from 'kysely';
import type { Db, HostelTable } from '../tables.js';
import { newId, nowIso } from '../ids.js';
import { LeaveKindRepository } from '../leave-kinds/leave-kind.repository.js';

export type HostelRow = Selectable<HostelTable>;

/** The settings a warden or an operator may change. */
export type HostelPatch = Partial<
  Pick<
    HostelRow,
    | 'consent_policy'
    | 'time_zone'
    | 'return_time'
    | 'escalation_number'
    | 'sos_wardens_after_minutes'
    | 'sos_escalation_after_minutes'
    | 'overdue_escalation_after_minutes'
    | 'quiet_hours_from'
    | 'quiet_hours_to'
    | 'term_start'
    | 'term_end'
  >
>;

/** Quiet hours as "HH:MM" wall-clock times; the same time twice means none. */
export interface DefaultQuietHours {
  from: string;
  to: string;
}

export const DEFAULT_QUIET_HOURS: DefaultQuietHours = { from: '22:00', to: '07:00' };

export class HostelRepository {
  constructor(private readonly db: Db) {}

  /** Changes a hostel's settings; undefined when there is no such hostel. */
  async update(id: string, patch: HostelPatch) {
    if (Object.keys(patch).length > 0)
      await this.db.updateTable('hostels').set(patch).where('id', '=', id).execute();
    return this.findById(id);
  }

  /** A new hostel, with the quiet hours new hostels start with (the server's `QUIET_HOURS`). */
  async create(name: string, isDefault = false, quiet: DefaultQuietHours = DEFAULT_QUIET_HOURS) {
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
      escalation_number: null,
      sos_wardens_after_minutes: 2,
      sos_escalation_after_minutes: 5,
      overdue_escalation_after_minutes: 60,
      quiet_hours_from: quiet.from,
      quiet_hours_to: quiet.to,
    };
    if (isDefault) await this.db.updateTable('hostels').set({ is_default: 0 }).execute();
    await this.db.insertInto('hostels').values(row).execute();
    await new LeaveKindRepository(this.db).addDefaults(row.id);
    return row;
  }

  async rename(id: string, name: string): Promise<void> {
    await this.db.updateTable('hostels').set({ name }).where('id', '=', id).execute();
  }

  /** Makes a hostel the one registration puts new students in, in one statement (one default at a time). */
  async makeDefault(id: string): Promise<void> {
    await this.db
      .updateTable('hostels')
      .set((eb) => ({ is_default: eb.case().when('id', '=', id).then(1).else(0).end() }))
      .execute();
  }

  all() {
    return this.db.selectFrom('hostels').selectAll().orderBy('name').execute();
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
  async ensureDefault(quiet?: DefaultQuietHours): Promise<Selectable<HostelTable>> {
    const existing = await this.findDefault();
    if (existing) return existing;
    const first = await this.db.selectFrom('hostels').selectAll().orderBy('created_at').executeTakeFirst();
    if (first) {
      await this.db.updateTable('hostels').set({ is_default: 1 }).where('id', '=', first.id).execute();
      return { ...first, is_default: 1 };
    }
    try {
      return await this.create('Main Hostel', true, quiet);
    } catch (err) {
      // Another server process starting at the same moment created it first (and this one's create
      // may have cleared its default mark on the way): now that a hostel exists, look again.
      if (!isUniqueViolation(err)) throw err;
      return this.ensureDefault(quiet);
    }
  }
}
