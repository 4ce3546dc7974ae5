import type { Db, LeaveStatusValue } from '../tables.js';
import { newId, nowIso } from '../ids.js';
import { DEFAULT_KINDS, type KindRules, type LeaveKind } from './leave-kind.js';

/** Leaves that take from a quota: every one asked and not refused or withdrawn. */
export const QUOTA_STATUSES: readonly LeaveStatusValue[] = ['pending', 'approved', 'out', 'returned'];

/** A student's leaves of a kind whose first day is in a span: what its quota has given out. */
export function quotaLeavesQuery(db: Db, v: { userId: string; kindId: string; from: string; to: string }) {
  return db
    .selectFrom('leaves')
    .select(['leave_date_from', 'leave_date_to'])
    .where('user_id', '=', v.userId)
    .where('kind_id', '=', v.kindId)
    .where('leave_date_from', '>=', v.from)
    .where('leave_date_from', '<=', v.to)
    .where('leave_status', 'in', QUOTA_STATUSES as LeaveStatusValue[]);
}

export class LeaveKindRepository {
  constructor(private readonly db: Db) {}

  /** A hostel's kinds in the order the form shows them. */
  ofHostel(hostelId: string): Promise<LeaveKind[]> {
    return this.db
      .selectFrom('leave_kinds')
      .selectAll()
      .where('hostel_id', '=', hostelId)
      .orderBy('position')
      .orderBy('code')
      .execute();
  }

  findById(id: string) {
    return this.db.selectFrom('leave_kinds').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The kind an application names by its code, or the hostel's default for one that names none. */
  find(hostelId: string, code: string | null): Promise<LeaveKind | undefined> {
    let q = this.db.selectFrom('leave_kinds').selectAll().where('hostel_id', '=', hostelId);
    q = code === null ? q.where('is_default', '=', 1) : q.where('code', '=', code);
    return q.executeTakeFirst();
  }

  /** The three kinds every new hostel starts with. */
  async addDefaults(hostelId: string): Promise<void> {
    const now = nowIso();
    await this.db
      .insertInto('leave_kinds')
      .values(
        DEFAULT_KINDS.map((k) => ({
          ...k,
          id: newId(),
          hostel_id: hostelId,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }

  /**
   * Adds the kind of that code or changes it. A kind made the default takes the mark from the one that
   * had it; the default mark is never taken away without another kind getting it.
   */
  async save(hostelId: string, rules: KindRules): Promise<LeaveKind> {
    const now = nowIso();
    const existing = await this.find(hostelId, rules.code);
    if (rules.is_default)
      await this.db
        .updateTable('leave_kinds')
        .set({ is_default: 0 })
        .where('hostel_id', '=', hostelId)
        .execute();
    if (existing) {
      const isDefault = existing.is_default && !rules.is_default ? 1 : rules.is_default;
      await this.db
        .updateTable('leave_kinds')
        .set({ ...rules, is_default: isDefault, updated_at: now })
        .where('id', '=', existing.id)
        .execute();
    } else {
      const last = await this.db
        .selectFrom('leave_kinds')
        .select((eb) => eb.fn.max('position').as('p'))
        .where('hostel_id', '=', hostelId)
        .executeTakeFirst();
      await this.db
        .insertInto('leave_kinds')
        .values({
          ...rules,
          id: newId(),
          hostel_id: hostelId,
          position: Number(last?.p ?? 0) + 1,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    return (await this.find(hostelId, rules.code))!;
  }

  /** What a student's leaves of the kind hold of its quota in a span. */
  quotaLeaves(userId: string, kindId: string, span: { from: string; to: string }) {
    return quotaLeavesQuery(this.db, { userId, kindId, ...span }).execute();
  }
}
