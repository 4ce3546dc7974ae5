/*
 * Reads and writes the `users` table for the rest of the server. Rows go in through `create` and
 * change through `update`, and both keep lower-case copies of the names beside the originals; the
 * student list sorts by those copies and the name search matches on them. Lookups of one user give
 * undefined when no row fits. The class holds nothing but its database handle, so what it does
 * belongs to a transaction only if that handle does.
 */
import type { Selectable } from 'kysely';
import type { Role } from '../auth/roles.js';
import type { Db, UserTable } from '../tables.js';
import { newId, nowIso } from '../ids.js';

export type UserRow = Selectable<UserTable>;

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

/**
 * What the caller supplies for a new account; `create` adds the id, the timestamps and the
 * lower-case names, and turns `is_activated` into 1 or 0.
 */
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

  /**
   * Returns the row it built without reading it back, so the object must hold each column as
   * stored. The email is stored as given, while sign-in looks up a trimmed, lower-case address:
   * the caller has to normalise it first.
   */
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
      disabled_at: null,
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
    // PostgreSQL's driver hands a count over as text, hence the conversion to a number.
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
    // With `updated_at` always set, even an empty patch makes a valid statement.
    const set: Partial<UserRow> = { ...patch, updated_at: nowIso() };
    // Renaming to "Ana" must also store "ana", or sorting and search would go on using the old
    // name. An empty string counts as a change too; only undefined leaves the copy alone.
    if (patch.first_name !== undefined) set.first_name_lc = patch.first_name.toLowerCase();
    if (patch.last_name !== undefined) set.last_name_lc = patch.last_name.toLowerCase();
    await this.db.updateTable('users').set(set).where('id', '=', id).execute();
    // An update of an unknown id changes no rows and raises no error, so this read is what notices
    // a missing user.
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

  /**
   * Holds the user's row until the transaction ends: a second transaction that does the same waits.
   * An update that changes nothing locks on PostgreSQL and SQLite alike (where it takes the write lock).
   */
  async lockForUpdate(id: string): Promise<void> {
    // Outside a transaction the lock would end with this very statement.
    await this.db
      .updateTable('users')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('id', '=', id)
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
    // Without a last name, the first name alone decides, so several ids may come back.
    if (lastLc !== null) q = q.where('last_name_lc', '=', lastLc);
    return q.execute().then((rows) => rows.map((r) => r.id));
  }

  /**
   * The accounts that hold any of these addresses or mobile numbers, looked up in slices so a roster of
   * thousands costs a few queries.
   */
  async knownAccounts(emails: string[], mobiles: string[]) {
    const byEmail = new Map<string, { hostel_id: string; role: Role }>();
    const emailByMobile = new Map<string, string>();
    // Repeats are dropped before slicing, and an empty list yields no slices and so no query.
    for (const part of slices([...new Set(emails)])) {
      const rows = await this.db
        .selectFrom('users')
        .select(['email', 'hostel_id', 'role'])
        .where('email', 'in', part)
        .execute();
      for (const r of rows) byEmail.set(r.email, { hostel_id: r.hostel_id, role: r.role });
    }
    for (const part of slices([...new Set(mobiles)])) {
      const rows = await this.db
        .selectFrom('users')
        .select(['mobile_number', 'email'])
        .where('mobile_number', 'in', part)
        .execute();
      // The check satisfies the column's nullable type.
      for (const r of rows) if (r.mobile_number) emailByMobile.set(r.mobile_number, r.email);
    }
    return { byEmail, emailByMobile };
  }
}

/**
 * Cuts a list into runs of at most `size`: 1200 items become 500, 500 and 200. A size of zero
 * would never finish.
 */
function slices<T>(items: T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
