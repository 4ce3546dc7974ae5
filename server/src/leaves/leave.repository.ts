import type { Selectable } from 'kysely';
import type { ListedStudent, UserRow } from '../accounts/user.repository.js';
import type { Db, LeaveStatusValue, LeaveTable } from '../db/schema.js';
import { newId, nowIso } from '../ids.js';

export type LeaveRow = Selectable<LeaveTable>;

/** A leave joined with its student, as the lists and decisions need it. */
export interface LeaveWithUser extends LeaveRow {
  student: ListedStudent;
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
