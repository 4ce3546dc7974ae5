import type { Db } from '../tables.js';
import { newId, nowIso } from '../ids.js';

/** The parent's standing permission that covers a leave of the kind whose last day is `lastDay`. */
export function coveringPermissionQuery(db: Db, v: { studentId: string; kindId: string; lastDay: string }) {
  return db
    .selectFrom('standing_permissions')
    .select(['id', 'granted_at'])
    .where('student_id', '=', v.studentId)
    .where('kind_id', '=', v.kindId)
    .where('until_date', '>=', v.lastDay)
    .where('withdrawn_at', 'is', null)
    .orderBy('granted_at', 'desc')
    .limit(1);
}

/** A parent's agreement, given on the consent page, to every leave of one kind until a day. */
export class StandingPermissionRepository {
  constructor(private readonly db: Db) {}

  async add(v: {
    studentId: string;
    kindId: string;
    until: string;
    fromLeaveId: string;
    withdrawHash: string;
  }): Promise<string> {
    const id = newId();
    await this.db
      .insertInto('standing_permissions')
      .values({
        id,
        student_id: v.studentId,
        kind_id: v.kindId,
        until_date: v.until,
        from_leave_id: v.fromLeaveId,
        withdraw_hash: v.withdrawHash,
        granted_at: nowIso(),
        withdrawn_at: null,
      })
      .execute();
    return id;
  }

  covering(studentId: string, kindId: string, lastDay: string) {
    return coveringPermissionQuery(this.db, { studentId, kindId, lastDay }).executeTakeFirst();
  }

  /** The permission a withdraw link names, with the student's name and the kind's name. */
  byWithdrawHash(hash: string) {
    return this.db
      .selectFrom('standing_permissions')
      .innerJoin('users', 'users.id', 'standing_permissions.student_id')
      .innerJoin('leave_kinds', 'leave_kinds.id', 'standing_permissions.kind_id')
      .select([
        'standing_permissions.id',
        'standing_permissions.until_date',
        'standing_permissions.withdrawn_at',
        'users.first_name',
        'users.last_name',
        'leave_kinds.name as kind_name',
      ])
      .where('standing_permissions.withdraw_hash', '=', hash)
      .executeTakeFirst();
  }

  /** Withdraws it; false when it was withdrawn already. */
  async withdraw(id: string): Promise<boolean> {
    const r = await this.db
      .updateTable('standing_permissions')
      .set({ withdrawn_at: nowIso() })
      .where('id', '=', id)
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}
