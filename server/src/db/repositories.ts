import type { Kysely, Selectable, Transaction } from 'kysely';
import { sha256 } from '../auth/secrets.js';
import { newId, nowIso } from '../ids.js';
import { isUniqueViolation } from './errors.js';
import type {
  Database,
  GateEventTable,
  LeaveStatusValue,
  LeaveTable,
  NotificationTable,
  OtpPurpose,
  OtpTable,
  Role,
  TokenPurpose,
  TokenTable,
  UserTable,
} from './schema.js';

export type Db = Kysely<Database> | Transaction<Database>;
export type UserRow = Selectable<UserTable>;
export type LeaveRow = Selectable<LeaveTable>;
export type OtpRow = Selectable<OtpTable>;
export type TokenRow = Selectable<TokenTable>;
export type NotificationRow = Selectable<NotificationTable>;
export type GateEventRow = Selectable<GateEventTable>;

/** What a listed leave shows of its student: the user record's fields, no secrets. */
export type ListedStudent = Pick<
  UserRow,
  | 'id'
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'mobile_number'
  | 'picture'
  | 'is_activated'
  | 'role'
  | 'current_theme'
>;

/** A leave joined with its student, as the lists and decisions need it. */
export interface LeaveWithUser extends LeaveRow {
  student: ListedStudent;
}

export class HostelRepository {
  constructor(private readonly db: Db) {}

  async create(name: string, isDefault = false) {
    const row = { id: newId(), name, is_default: isDefault ? 1 : 0, created_at: nowIso() };
    if (isDefault) await this.db.updateTable('hostels').set({ is_default: 0 }).execute();
    await this.db.insertInto('hostels').values(row).execute();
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

  list() {
    return this.db.selectFrom('hostels').selectAll().orderBy('name').execute();
  }

  /** Registration needs a hostel to put new students in; a fresh database gets one. */
  async ensureDefault() {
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
      // Another server process starting at the same moment created it first.
      if (!isUniqueViolation(err)) throw err;
      const made = await this.findDefault();
      if (!made) throw err;
      return made;
    }
  }
}

export interface NewUser {
  hostel_id: string;
  role: Role;
  first_name: string;
  last_name: string;
  email: string;
  mobile_number: string | null;
  parent_mobile_number: string | null;
  password_hash: string;
  is_activated: boolean;
  current_theme: string;
}

export class UserRepository {
  constructor(private readonly db: Db) {}

  async create(u: NewUser): Promise<UserRow> {
    const now = nowIso();
    const row: UserRow = {
      id: newId(),
      hostel_id: u.hostel_id,
      role: u.role,
      first_name: u.first_name,
      last_name: u.last_name,
      first_name_lc: u.first_name.toLowerCase(),
      last_name_lc: u.last_name.toLowerCase(),
      email: u.email,
      mobile_number: u.mobile_number,
      parent_mobile_number: u.parent_mobile_number,
      password_hash: u.password_hash,
      is_activated: u.is_activated ? 1 : 0,
      current_theme: u.current_theme,
      picture: null,
      created_at: now,
      updated_at: now,
    };
    await this.db.insertInto('users').values(row).execute();
    return row;
  }

  findById(id: string) {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string) {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  findByMobile(mobile: string) {
    return this.db.selectFrom('users').selectAll().where('mobile_number', '=', mobile).executeTakeFirst();
  }

  count(): Promise<number> {
    return this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  }

  async update(
    id: string,
    patch: Partial<
      Pick<
        UserRow,
        | 'first_name'
        | 'last_name'
        | 'mobile_number'
        | 'password_hash'
        | 'is_activated'
        | 'current_theme'
        | 'picture'
      >
    >,
  ): Promise<UserRow> {
    const set: Partial<UserRow> = { ...patch, updated_at: nowIso() };
    if (patch.first_name !== undefined) set.first_name_lc = patch.first_name.toLowerCase();
    if (patch.last_name !== undefined) set.last_name_lc = patch.last_name.toLowerCase();
    await this.db.updateTable('users').set(set).where('id', '=', id).execute();
    const row = await this.findById(id);
    if (!row) throw new Error(`user ${id} vanished during update`);
    return row;
  }

  students(hostelId: string) {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('hostel_id', '=', hostelId)
      .where('role', '=', 'student')
      .orderBy('first_name_lc')
      .orderBy('last_name_lc')
      .execute();
  }

  wardens(hostelId: string) {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('hostel_id', '=', hostelId)
      .where('role', '=', 'warden')
      .execute();
  }

  /** Students of a hostel whose names equal the given ones, ignoring case (the in/out search by student). */
  studentsNamed(hostelId: string, firstLc: string, lastLc: string | null) {
    let q = this.db
      .selectFrom('users')
      .select('id')
      .where('hostel_id', '=', hostelId)
      .where('role', '=', 'student')
      .where('first_name_lc', '=', firstLc);
    if (lastLc !== null) q = q.where('last_name_lc', '=', lastLc);
    return q.execute().then((rows) => rows.map((r) => r.id));
  }
}

export class TokenRepository {
  constructor(private readonly db: Db) {}

  async create(userId: string, purpose: TokenPurpose, tokenHash: string, expiresAt: string) {
    await this.db
      .insertInto('tokens')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        purpose,
        expires_at: expiresAt,
        used_at: null,
        created_at: nowIso(),
      })
      .execute();
  }

  /** A token that is of the purpose, unexpired and unused; null otherwise. */
  findValid(tokenHash: string, purpose: TokenPurpose) {
    return this.db
      .selectFrom('tokens')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .where('expires_at', '>', nowIso())
      .where('used_at', 'is', null)
      .executeTakeFirst();
  }

  /** Marks a link token used; false when it was used meanwhile, so a link works exactly once. */
  async markUsed(tokenHash: string): Promise<boolean> {
    const r = await this.db
      .updateTable('tokens')
      .set({ used_at: nowIso() })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async deleteFor(userId: string, purpose: TokenPurpose) {
    await this.db.deleteFrom('tokens').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
  }

  async delete(tokenHash: string) {
    await this.db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
  }

  async deleteExpired() {
    await this.db.deleteFrom('tokens').where('expires_at', '<=', nowIso()).execute();
  }
}

export class OtpRepository {
  constructor(private readonly db: Db) {}

  latest(userId: string, purpose: OtpPurpose) {
    return this.db
      .selectFrom('otps')
      .selectAll()
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** A new code replaces every earlier one of the same purpose. */
  async replace(row: Omit<OtpRow, 'tries' | 'used_at'>) {
    await this.db
      .deleteFrom('otps')
      .where('user_id', '=', row.user_id)
      .where('purpose', '=', row.purpose)
      .execute();
    await this.db
      .insertInto('otps')
      .values({ ...row, tries: 0, used_at: null })
      .execute();
  }

  /** Takes one try of a code atomically; false once all `max` tries are spent. */
  async takeTry(id: string, max: number): Promise<boolean> {
    const r = await this.db
      .updateTable('otps')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', id)
      .where('tries', '<', max)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async markUsed(id: string): Promise<boolean> {
    const r = await this.db
      .updateTable('otps')
      .set({ used_at: nowIso() })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}

export interface LeaveFilter {
  hostelId: string;
  status: LeaveStatusValue;
  firstPrefixLc: string | null;
  lastPrefixLc: string | null;
  /** A page: at most this many leaves. */
  limit?: number;
  /** Only leaves listed after this one (by the list's own order): the position a page ended at. */
  after?: { created_at: string; id: string };
}

export class LeaveRepository {
  constructor(private readonly db: Db) {}

  async create(student: UserRow, from: string, to: string, reason: string): Promise<LeaveRow> {
    const now = nowIso();
    const row: LeaveRow = {
      id: newId(),
      user_id: student.id,
      hostel_id: student.hostel_id,
      leave_date_from: from,
      leave_date_to: to,
      leave_reason: reason,
      leave_status: 'pending',
      reason_on_approved_declined: null,
      decided_by: null,
      decided_at: null,
      created_at: now,
      updated_at: now,
    };
    await this.db.insertInto('leaves').values(row).execute();
    return row;
  }

  findById(id: string) {
    return this.db.selectFrom('leaves').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findManyByIds(ids: string[]) {
    if (ids.length === 0) return Promise.resolve([] as LeaveRow[]);
    return this.db.selectFrom('leaves').selectAll().where('id', 'in', ids).execute();
  }

  ofStudent(userId: string) {
    return this.db
      .selectFrom('leaves')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  async counts(userId: string): Promise<Record<LeaveStatusValue, number>> {
    const rows = await this.db
      .selectFrom('leaves')
      .select(['leave_status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .groupBy('leave_status')
      .execute();
    const out = { approved: 0, rejected: 0, pending: 0 };
    for (const r of rows) out[r.leave_status] = Number(r.n);
    return out;
  }

  /** A hostel's leaves of one status; names narrow by prefix (already lower-cased) of first and last name. */
  async list(f: LeaveFilter): Promise<LeaveWithUser[]> {
    let q = this.db
      .selectFrom('leaves')
      .innerJoin('users', 'users.id', 'leaves.user_id')
      .selectAll('leaves')
      // The student's fields come with the join: one query per page instead of a second one by ids.
      .select([
        'users.first_name as s_first_name',
        'users.last_name as s_last_name',
        'users.email as s_email',
        'users.mobile_number as s_mobile_number',
        'users.picture as s_picture',
        'users.is_activated as s_is_activated',
        'users.role as s_role',
        'users.current_theme as s_current_theme',
      ])
      .where('leaves.hostel_id', '=', f.hostelId)
      .where('leaves.leave_status', '=', f.status);
    // substr() exists under this name in SQLite and PostgreSQL; prefixes are compared as plain text,
    // so wildcard characters in a name have no special meaning.
    if (f.firstPrefixLc !== null) {
      const p = f.firstPrefixLc;
      q = q.where((eb) => eb(eb.fn('substr', ['users.first_name_lc', eb.val(1), eb.val(p.length)]), '=', p));
    }
    if (f.lastPrefixLc !== null) {
      const p = f.lastPrefixLc;
      q = q.where((eb) => eb(eb.fn('substr', ['users.last_name_lc', eb.val(1), eb.val(p.length)]), '=', p));
    }
    if (f.after) {
      // Keyset paging over the list's own order, so a page is a range of the hostel/status index and a
      // leave decided between two pages moves no other leave to another page.
      const { created_at, id } = f.after;
      q = q.where((eb) =>
        eb(eb.refTuple('leaves.created_at', 'leaves.id'), '<', eb.tuple(eb.val(created_at), eb.val(id))),
      );
    }
    let ordered = q.orderBy('leaves.created_at', 'desc').orderBy('leaves.id', 'desc');
    if (f.limit !== undefined) ordered = ordered.limit(f.limit);
    // Built field by field: spreading thousands of rows costs more than the query.
    return (await ordered.execute()).map((r) => ({
      id: r.id,
      user_id: r.user_id,
      hostel_id: r.hostel_id,
      leave_date_from: r.leave_date_from,
      leave_date_to: r.leave_date_to,
      leave_reason: r.leave_reason,
      leave_status: r.leave_status,
      reason_on_approved_declined: r.reason_on_approved_declined,
      decided_by: r.decided_by,
      decided_at: r.decided_at,
      created_at: r.created_at,
      updated_at: r.updated_at,
      student: {
        id: r.user_id,
        first_name: r.s_first_name,
        last_name: r.s_last_name,
        email: r.s_email,
        mobile_number: r.s_mobile_number,
        picture: r.s_picture,
        is_activated: r.s_is_activated,
        role: r.s_role,
        current_theme: r.s_current_theme,
      },
    }));
  }

  async attachStudents(rows: LeaveRow[]): Promise<LeaveWithUser[]> {
    const ids = [...new Set(rows.map((r) => r.user_id))];
    if (ids.length === 0) return [];
    const users = await this.db.selectFrom('users').selectAll().where('id', 'in', ids).execute();
    const byId = new Map(users.map((u) => [u.id, u]));
    return rows.map((r) => ({ ...r, student: byId.get(r.user_id)! }));
  }

  /** Decides a leave only if it is still pending; false when someone decided it meanwhile. */
  async decide(id: string, status: LeaveStatusValue, reason: string, wardenId: string): Promise<boolean> {
    const now = nowIso();
    const r = await this.db
      .updateTable('leaves')
      .set({
        leave_status: status,
        reason_on_approved_declined: reason,
        decided_by: wardenId,
        decided_at: now,
        updated_at: now,
      })
      .where('id', '=', id)
      .where('leave_status', '=', 'pending')
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}

export class NotificationRepository {
  constructor(private readonly db: Db) {}

  async add(userId: string, title: string, description: string, image = '') {
    await this.db
      .insertInto('notifications')
      .values({ id: newId(), user_id: userId, image, title, description, is_read: 0, created_at: nowIso() })
      .execute();
  }

  forUser(userId: string) {
    return this.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
  }
}

export class EmergencyRepository {
  constructor(private readonly db: Db) {}

  forHostel(hostelId: string) {
    return this.db
      .selectFrom('emergency_details')
      .selectAll()
      .where('hostel_id', '=', hostelId)
      .executeTakeFirst();
  }

  /** One record per hostel; an upsert, so two wardens saving at once cannot both insert. */
  async save(hostelId: string, phone: string, wardenId: string) {
    const now = nowIso();
    return this.db
      .insertInto('emergency_details')
      .values({
        id: newId(),
        hostel_id: hostelId,
        phone_number: phone,
        updated_by: wardenId,
        updated_at: now,
      })
      .onConflict((oc) =>
        oc.column('hostel_id').doUpdateSet({ phone_number: phone, updated_by: wardenId, updated_at: now }),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}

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

/** Keys hold user input (addresses); long ones are hashed so that any key fits the column. */
const throttleKey = (key: string) => (key.length > 200 ? `sha256:${sha256(key)}` : key);

export class ThrottleRepository {
  constructor(private readonly db: Db) {}

  /**
   * Counts one use of `key` in a fixed window that starts with the first use, and returns the count so
   * far and the window's start. One statement (insert or update), so that concurrent requests in any
   * number of server processes each count exactly once.
   */
  async count(key: string, windowMs: number): Promise<{ count: number; windowStart: string }> {
    const now = Date.now();
    const nowText = new Date(now).toISOString();
    const cutoff = new Date(now - windowMs).toISOString();
    const row = await this.db
      .insertInto('throttles')
      .values({ key: throttleKey(key), window_start: nowText, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('throttles.window_start', '<=', cutoff)
            .then(eb.lit(1))
            .else(eb('throttles.count', '+', eb.lit(1)))
            .end(),
          window_start: eb
            .case()
            .when('throttles.window_start', '<=', cutoff)
            .then(nowText)
            .else(eb.ref('throttles.window_start'))
            .end(),
        })),
      )
      .returning(['count', 'window_start'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), windowStart: row.window_start };
  }

  /**
   * Counts one use of `key`; returns false once more than `max` uses fell into the current window.
   * Kept in the database so limits hold across restarts and across several server processes.
   */
  async hit(key: string, max: number, windowMs: number): Promise<boolean> {
    return (await this.count(key, windowMs)).count <= max;
  }

  /** Whether `key` is over its limit right now, without counting a use. */
  async blocked(key: string, max: number, windowMs: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('throttles')
      .selectAll()
      .where('key', '=', throttleKey(key))
      .executeTakeFirst();
    return !!row && Date.parse(row.window_start) + windowMs > Date.now() && row.count >= max;
  }

  async clear(key: string) {
    await this.db.deleteFrom('throttles').where('key', '=', throttleKey(key)).execute();
  }

  /** Windows are at most an hour long; rows older than a day count for nothing. */
  async deleteStale() {
    await this.db
      .deleteFrom('throttles')
      .where('window_start', '<', new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString())
      .execute();
  }
}

export class Repositories {
  readonly hostels: HostelRepository;
  readonly users: UserRepository;
  readonly tokens: TokenRepository;
  readonly otps: OtpRepository;
  readonly leaves: LeaveRepository;
  readonly notifications: NotificationRepository;
  readonly emergency: EmergencyRepository;
  readonly gate: GateRepository;
  readonly throttles: ThrottleRepository;

  constructor(readonly db: Db) {
    this.hostels = new HostelRepository(db);
    this.users = new UserRepository(db);
    this.tokens = new TokenRepository(db);
    this.otps = new OtpRepository(db);
    this.leaves = new LeaveRepository(db);
    this.notifications = new NotificationRepository(db);
    this.emergency = new EmergencyRepository(db);
    this.gate = new GateRepository(db);
    this.throttles = new ThrottleRepository(db);
  }

  /** Runs `fn` in one transaction: every change inside commits together or not at all. */
  transaction<T>(fn: (repos: Repositories) => Promise<T>): Promise<T> {
    const db = this.db as Kysely<Database>;
    if (db.isTransaction) return fn(this);
    return db.transaction().execute((trx) => fn(new Repositories(trx)));
  }
}
