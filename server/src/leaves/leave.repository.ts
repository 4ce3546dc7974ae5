import { sql, type Selectable } from 'kysely';
import type { ListedStudent } from '../accounts/user.repository.js';
import { dialectOf, objectSql, recordColumns, type SqlDialect } from '../db/json-sql.js';
import type { Db, LeaveStatusValue, LeaveTable } from '../tables.js';
import { HOLDING_STATUSES, moveFrom } from './leave-span.js';
import { nowIso } from '../ids.js';
import { leaveRecordSql } from './leave-record.js';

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
  /** One word alone: the start of the first or of the last name (already lower-cased). */
  eitherPrefixLc?: string | null;
  /** A page: at most this many leaves. */
  limit?: number;
  /** Only leaves listed after this one (by the list's own order): the position a page ended at. */
  after?: { created_at: string; id: string };
  /** Leaves to step over before the page starts. */
  offset?: number;
  /** Count `offset` from the end of the list (the page is still in the list's order). */
  fromEnd?: boolean;
  /** Only leaves of the kind of this code. */
  kindCode?: string | null;
}

const recordTexts = new Map<string, string>();

/** The SQL of the leave record, written once per dialect and shape. */
function recordText(d: SqlDialect, omit: readonly string[] = []): string {
  const key = `${d}:${omit.join(',')}`;
  let text = recordTexts.get(key);
  if (text === undefined) {
    text = objectSql(leaveRecordSql, d, omit);
    recordTexts.set(key, text);
  }
  return text;
}

const readers = new Map<string, ReturnType<typeof recordColumns>>();

/** The leave record as columns and the writer of its text, for PostgreSQL (see recordColumns). */
function recordReader(omit: readonly string[] = []) {
  const key = omit.join(',');
  let reader = readers.get(key);
  if (!reader) readers.set(key, (reader = recordColumns(leaveRecordSql, omit)));
  return reader;
}

/**
 * The selection of a leave's record: its JSON text written by SQLite, which runs in this process; on
 * PostgreSQL its values, written as the same text here (`asRecords`), sparing the shared database.
 */
function recordSelection(d: SqlDialect, omit: readonly string[] = []) {
  if (d === 'sqlite') return [sql<string>`${sql.raw(recordText(d, omit))}`.as('json')];
  return recordReader(omit).columns.map((c) => sql<string>`${sql.raw(c.sql)}`.as(c.alias));
}

function asRecords<R extends { id: string }>(
  d: SqlDialect,
  rows: R[],
  omit: readonly string[] = [],
): { id: string; json: string }[] {
  if (d === 'sqlite') return rows as unknown as { id: string; json: string }[];
  const { write } = recordReader(omit);
  return rows.map((r) => ({ id: r.id, json: write(r as unknown as Record<string, unknown>) }));
}

export class LeaveRepository {
  private readonly dialect: SqlDialect;

  constructor(private readonly db: Db) {
    this.dialect = dialectOf(db);
  }

  findById(id: string) {
    return this.db.selectFrom('leaves').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findManyByIds(ids: string[]) {
    if (ids.length === 0) return Promise.resolve([] as LeaveRow[]);
    return this.db.selectFrom('leaves').selectAll().where('id', 'in', ids).execute();
  }

  async counts(userId: string): Promise<Record<Exclude<LeaveStatusValue, 'out' | 'returned'>, number>> {
    const rows = await this.db
      .selectFrom('leaves')
      .select(['leave_status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .groupBy('leave_status')
      .execute();
    const out = { approved: 0, rejected: 0, pending: 0, cancelled: 0 };
    // A leave the student went out on (and came back from) was approved, and counts as such.
    for (const r of rows) {
      const status = r.leave_status === 'out' || r.leave_status === 'returned' ? 'approved' : r.leave_status;
      out[status] += Number(r.n);
    }
    return out;
  }

  /** The hostel's leaves of one status that the filter's names admit, from the joined tables. */
  private filtered(f: LeaveFilter) {
    let q = this.db
      .selectFrom('leaves')
      .innerJoin('users', 'users.id', 'leaves.user_id')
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
    if (f.kindCode) q = q.where('leaves.kind_code', '=', f.kindCode);
    if (f.eitherPrefixLc) {
      const p = f.eitherPrefixLc;
      q = q.where((eb) =>
        eb.or([
          eb(eb.fn('substr', ['users.first_name_lc', eb.val(1), eb.val(p.length)]), '=', p),
          eb(eb.fn('substr', ['users.last_name_lc', eb.val(1), eb.val(p.length)]), '=', p),
        ]),
      );
    }
    return q;
  }

  /** How many leaves the list has; without names, from the hostel's counts that the database keeps. */
  async count(f: LeaveFilter): Promise<number> {
    if (f.firstPrefixLc === null && f.lastPrefixLc === null && !f.eitherPrefixLc && !f.kindCode) {
      const kept = await this.db
        .selectFrom('leave_counts')
        .select((eb) => eb.fn.sum<number>('n').as('n'))
        .where('hostel_id', '=', f.hostelId)
        .where('leave_status', '=', f.status)
        .executeTakeFirst();
      return Number(kept?.n ?? 0);
    }
    const r = await this.filtered(f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /**
   * A hostel's leaves of one status (names narrow by prefix, already lower-cased), newest first, each
   * as its reply record with the student's user_info, written as JSON by the database. Replies are
   * put together from these texts without building an object per leave.
   */
  async listJson(f: LeaveFilter): Promise<{ id: string; json: string }[]> {
    let q = this.filtered(f).select(['leaves.id as id', ...recordSelection(this.dialect)]);
    if (f.after) {
      // Keyset paging over the list's own order, so a page is a range of the hostel/status index and a
      // leave decided between two pages moves no other leave to another page.
      const { created_at, id } = f.after;
      q = q.where((eb) =>
        eb(eb.refTuple('leaves.created_at', 'leaves.id'), '<', eb.tuple(eb.val(created_at), eb.val(id))),
      );
    }
    // From the other end, the oldest first: a place near the end is reached without stepping over the
    // whole list. The rows are turned back into the list's order below.
    const direction = f.fromEnd ? 'asc' : 'desc';
    let ordered = q.orderBy('leaves.created_at', direction).orderBy('leaves.id', direction);
    if (f.limit !== undefined) ordered = ordered.limit(f.limit);
    if (f.offset) ordered = ordered.offset(f.offset);
    const rows = asRecords(this.dialect, await ordered.execute());
    return f.fromEnd ? rows.reverse() : rows;
  }

  /** A student's own leaves, newest first, as reply records without user_info (see listJson). */
  async ofStudentJson(userId: string): Promise<{ id: string; json: string }[]> {
    return asRecords(this.dialect, await this.studentHistoryQuery(userId).execute(), ['user_info']);
  }

  async attachStudents(rows: LeaveRow[]): Promise<LeaveWithUser[]> {
    const ids = [...new Set(rows.map((r) => r.user_id))];
    if (ids.length === 0) return [];
    const users = await this.db.selectFrom('users').selectAll().where('id', 'in', ids).execute();
    const byId = new Map(users.map((u) => [u.id, u]));
    return rows.map((r) => ({ ...r, student: byId.get(r.user_id)! }));
  }

  /** Locks the leave's row for the rest of the transaction, as every change of it does. */
  async touch(id: string): Promise<void> {
    await this.db.updateTable('leaves').set({ updated_at: nowIso() }).where('id', '=', id).execute();
  }

  /** The days a student's leaves still hold: the ones a new application may not overlap. */
  holdingDays(userId: string) {
    return this.db
      .selectFrom('leaves')
      .select(['id', 'leave_date_from', 'leave_date_to', 'leave_status'])
      .where('user_id', '=', userId)
      .where('leave_status', 'in', HOLDING_STATUSES)
      .execute();
  }

  /** The gate's move of a leave (approved to out, out to returned), only from the status it was judged by. */
  async moveAtGate(id: string, from: 'approved' | 'out', to: 'out' | 'returned'): Promise<boolean> {
    const r = await this.db
      .updateTable('leaves')
      .set({ leave_status: to, updated_at: nowIso() })
      .where('id', '=', id)
      .where('leave_status', '=', moveFrom(from, to))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Marks a pending leave whose parent was never asked as awaiting the parent; false when it changed. */
  async awaitParent(id: string): Promise<boolean> {
    const r = await this.db
      .updateTable('leaves')
      .set({ consent_state: 'awaiting', updated_at: nowIso() })
      .where('id', '=', id)
      .where('leave_status', '=', 'pending')
      .where('consent_state', '=', 'none')
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Cancels a leave only if it still has the status it was judged by; false when it changed meanwhile. */
  async cancel(id: string, from: LeaveStatusValue): Promise<boolean> {
    const r = await this.db
      .updateTable('leaves')
      .set({ leave_status: 'cancelled', updated_at: nowIso() })
      .where('id', '=', id)
      .where('leave_status', '=', moveFrom(from, 'cancelled'))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /**
   * Decides a leave only if it is still pending; false when someone decided or cancelled it meanwhile.
   * An approval without the parent's agreement keeps the warden's reason for it.
   */
  async decide(
    id: string,
    status: LeaveStatusValue,
    reason: string,
    wardenId: string,
    override: string | null = null,
  ): Promise<boolean> {
    const now = nowIso();
    const r = await this.db
      .updateTable('leaves')
      .set({
        leave_status: status,
        reason_on_approved_declined: reason,
        decided_by: wardenId,
        decided_at: now,
        updated_at: now,
        ...(override !== null ? { override_reason: override } : {}),
      })
      .where('id', '=', id)
      .where('leave_status', '=', moveFrom('pending', status))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /**
   * Puts a decision back to pending, only if it is still the very decision read (same status, same
   * warden, same moment), so an undo never reverts a later decision or another warden's.
   */
  async undoDecision(
    leave: Pick<LeaveRow, 'id' | 'leave_status' | 'decided_by' | 'decided_at'>,
  ): Promise<boolean> {
    if (leave.leave_status === 'pending' || !leave.decided_by || !leave.decided_at) return false;
    const r = await this.db
      .updateTable('leaves')
      .set({
        leave_status: 'pending',
        reason_on_approved_declined: null,
        decided_by: null,
        decided_at: null,
        updated_at: nowIso(),
      })
      .where('id', '=', leave.id)
      .where('leave_status', '=', moveFrom(leave.leave_status, 'pending'))
      .where('decided_by', '=', leave.decided_by)
      .where('decided_at', '=', leave.decided_at)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Stores a leave as it is given, such as one an application made. */
  async insert(row: LeaveRow): Promise<void> {
    await this.db.insertInto('leaves').values(row).execute();
  }

  /** The query of ofStudentJson, for running it elsewhere (see db/sqlite-now.ts). */
  studentHistoryQuery(userId: string) {
    return this.db
      .selectFrom('leaves')
      .innerJoin('users', 'users.id', 'leaves.user_id')
      .select(['leaves.id as id', ...recordSelection(this.dialect, ['user_info'])])
      .where('leaves.user_id', '=', userId)
      .orderBy('leaves.created_at', 'desc')
      .orderBy('leaves.id', 'desc');
  }
}
