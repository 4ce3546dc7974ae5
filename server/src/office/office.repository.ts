import type { Role } from '../auth/roles.js';
import type { Db } from '../tables.js';
import { nowIso } from '../ids.js';
import type { UserRow } from '../accounts/user.repository.js';
import { searchWords } from './audit.repository.js';

export type PersonState = 'active' | 'inactive' | 'disabled';

export interface PeopleSearch {
  text?: string | undefined;
  role?: Role | undefined;
  hostelId?: string | undefined;
  state?: PersonState | undefined;
  /** The hostels the searcher may see; null: every hostel. */
  hostelIds: readonly string[] | null;
  limit: number;
  offset: number;
}

/** What the office reads and writes beyond one feature's tables: scopes, people, erasure. */
export class OfficeRepository {
  constructor(private readonly db: Db) {}

  /** The hostels an office user looks after; null when it looks after every hostel. */
  async scopeOf(userId: string): Promise<string[] | null> {
    const rows = await this.db
      .selectFrom('office_hostels')
      .select('hostel_id')
      .where('user_id', '=', userId)
      .execute();
    return rows.length === 0 ? null : rows.map((r) => r.hostel_id);
  }

  async setScope(userId: string, hostelIds: readonly string[]): Promise<void> {
    await this.db.deleteFrom('office_hostels').where('user_id', '=', userId).execute();
    if (hostelIds.length > 0)
      await this.db
        .insertInto('office_hostels')
        .values(hostelIds.map((hostel_id) => ({ user_id: userId, hostel_id })))
        .execute();
  }

  async people(s: PeopleSearch): Promise<{ rows: UserRow[]; total: number }> {
    let q = this.db.selectFrom('users');
    if (s.hostelIds) {
      if (s.hostelIds.length === 0) return { rows: [], total: 0 };
      q = q.where('hostel_id', 'in', [...s.hostelIds]);
    }
    if (s.role) q = q.where('role', '=', s.role);
    if (s.hostelId) q = q.where('hostel_id', '=', s.hostelId);
    if (s.state === 'disabled') q = q.where('disabled_at', 'is not', null);
    if (s.state === 'active') q = q.where('disabled_at', 'is', null).where('is_activated', '=', 1);
    if (s.state === 'inactive') q = q.where('disabled_at', 'is', null).where('is_activated', '=', 0);
    for (const word of searchWords(s.text)) {
      q = q.where((eb) =>
        eb.or([
          eb('first_name_lc', 'like', `${word}%`),
          eb('last_name_lc', 'like', `${word}%`),
          eb('email', 'like', `${word}%`),
          eb('mobile_number', 'like', `${word}%`),
        ]),
      );
    }
    const total = await q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
    const rows = await q
      .selectAll()
      .orderBy('last_name_lc')
      .orderBy('first_name_lc')
      .orderBy('id')
      .limit(s.limit)
      .offset(s.offset)
      .execute();
    return { rows, total: Number(total.n) };
  }

  async setDisabled(userId: string, disabled: boolean): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ disabled_at: disabled ? nowIso() : null, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
  }

  async endSessions(userId: string): Promise<void> {
    await this.db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('purpose', 'in', ['session', 'registration'])
      .execute();
  }

  async setRole(userId: string, role: Role): Promise<void> {
    await this.db.updateTable('users').set({ role, updated_at: nowIso() }).where('id', '=', userId).execute();
  }

  /** Moves a student and the leaves still waiting for a decision to another hostel. */
  async moveStudent(userId: string, hostelId: string): Promise<number> {
    await this.db
      .updateTable('users')
      .set({ hostel_id: hostelId, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
    const moved = await this.db
      .updateTable('leaves')
      .set({ hostel_id: hostelId, updated_at: nowIso() })
      .where('user_id', '=', userId)
      .where('leave_status', '=', 'pending')
      .executeTakeFirst();
    return Number(moved.numUpdatedRows);
  }

  /** Leaves that tie a student to its hostel's gate: approved (a pass was signed) or under way. */
  grantedLeaves(userId: string) {
    return this.db
      .selectFrom('leaves')
      .select(['id', 'leave_date_from', 'leave_date_to', 'leave_status'])
      .where('user_id', '=', userId)
      .where('leave_status', 'in', ['approved', 'out'])
      .execute();
  }

  /**
   * Erases what names or reaches a person, keeping the rows that counts are made of (leaves with their
   * days and states, gate events, incidents without place): name, address, numbers, picture, password,
   * sessions and links, one-time codes, notifications, messages not yet sent, reasons and notes written
   * about the person's leaves, and the location of the person's incidents.
   */
  async erase(user: UserRow): Promise<void> {
    const now = nowIso();
    await this.db
      .updateTable('users')
      .set({
        first_name: 'Erased',
        last_name: 'Person',
        first_name_lc: 'erased',
        last_name_lc: 'person',
        email: `erased-${user.id}@erased.invalid`,
        mobile_number: null,
        parent_mobile_number: null,
        password_hash: '!',
        is_activated: 0,
        picture: null,
        disabled_at: user.disabled_at ?? now,
        updated_at: now,
      })
      .where('id', '=', user.id)
      .execute();
    await this.db.deleteFrom('tokens').where('user_id', '=', user.id).execute();
    await this.db.deleteFrom('otps').where('user_id', '=', user.id).execute();
    await this.db.deleteFrom('notifications').where('user_id', '=', user.id).execute();
    await this.db.deleteFrom('office_hostels').where('user_id', '=', user.id).execute();
    const recipients = [user.email, user.mobile_number, user.parent_mobile_number].filter(
      (v): v is string => !!v,
    );
    await this.db
      .deleteFrom('outbox_messages')
      .where('recipient', 'in', recipients)
      .where('status', '!=', 'sent')
      .execute();
    await this.db
      .updateTable('leaves')
      .set({ leave_reason: '', reason_on_approved_declined: null, consent_note: null, override_reason: null })
      .where('user_id', '=', user.id)
      .execute();
    await this.db
      .updateTable('incidents')
      .set({ latitude: null, longitude: null, accuracy: null, located_at: null, location_erased_at: now })
      .where('student_id', '=', user.id)
      .where('latitude', 'is not', null)
      .execute();
  }

  /** Everything held about one person, for a request to see it: the account and what hangs on it. */
  async everythingAbout(userId: string): Promise<Record<string, unknown[]>> {
    const db = this.db;
    return {
      leaves: await db.selectFrom('leaves').selectAll().where('user_id', '=', userId).execute(),
      leave_events: await db
        .selectFrom('leave_events')
        .innerJoin('leaves', 'leaves.id', 'leave_events.leave_id')
        .selectAll('leave_events')
        .where('leaves.user_id', '=', userId)
        .execute(),
      gate_events: await db.selectFrom('gate_events').selectAll().where('user_id', '=', userId).execute(),
      notifications: await db.selectFrom('notifications').selectAll().where('user_id', '=', userId).execute(),
      incidents: await db.selectFrom('incidents').selectAll().where('student_id', '=', userId).execute(),
      gate_passes: await db.selectFrom('gate_passes').selectAll().where('student_id', '=', userId).execute(),
      audit_log: await db.selectFrom('audit_log').selectAll().where('target_id', '=', userId).execute(),
    };
  }
}
