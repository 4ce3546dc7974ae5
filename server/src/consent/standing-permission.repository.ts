import type { Db } from '../tables.js';
import { addDays } from '../hostels/hostel-time.js';
import { newId, nowIso } from '../ids.js';
import { newWithdrawLinks, type WithdrawLink } from './withdraw-links.js';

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

/**
 * A student's permissions not withdrawn whose last day is not before `since` (a day before today in
 * UTC, so that no zone's today is missed; the caller keeps those in force in the hostel's zone).
 */
export function permissionsToWithdrawQuery(db: Db, v: { studentId: string; since: string }) {
  return db
    .selectFrom('standing_permissions')
    .innerJoin('leave_kinds', 'leave_kinds.id', 'standing_permissions.kind_id')
    .innerJoin('hostels', 'hostels.id', 'leave_kinds.hostel_id')
    .select([
      'standing_permissions.id',
      'standing_permissions.until_date',
      'leave_kinds.name as kind_name',
      'hostels.time_zone',
    ])
    .where('standing_permissions.student_id', '=', v.studentId)
    .where('standing_permissions.withdrawn_at', 'is', null)
    .where('standing_permissions.until_date', '>=', v.since)
    .orderBy('standing_permissions.granted_at');
}

const ENDED_LINKS_KEPT_MS = 30 * 86_400_000;

/** The day `permissionsToWithdrawQuery` starts from at `now`. */
export const withdrawSince = (now: Date) => addDays(now.toISOString().slice(0, 10), -1);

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

  /**
   * New withdraw links for an SMS to the student's parent, one for each permission still in force;
   * only their hashes are stored, in the transaction that queues the SMS.
   */
  async withdrawLinks(studentId: string, publicUrl: string, now = new Date()): Promise<WithdrawLink[]> {
    const permissions = await permissionsToWithdrawQuery(this.db, {
      studentId,
      since: withdrawSince(now),
    }).execute();
    if (permissions.length === 0) return [];
    const { rows, links } = newWithdrawLinks(permissions, publicUrl, now);
    if (rows.length) await this.db.insertInto('standing_withdraw_links').values(rows).execute();
    return links;
  }

  /**
   * The permission a withdraw link names (the one of the SMS that confirmed it, or one of a later SMS
   * still within its time), with the student's name, the kind's name and the hostel's zone.
   */
  byWithdrawHash(hash: string, now = new Date()) {
    return this.db
      .selectFrom('standing_permissions')
      .innerJoin('users', 'users.id', 'standing_permissions.student_id')
      .innerJoin('leave_kinds', 'leave_kinds.id', 'standing_permissions.kind_id')
      .innerJoin('hostels', 'hostels.id', 'leave_kinds.hostel_id')
      .select([
        'standing_permissions.id',
        'standing_permissions.until_date',
        'standing_permissions.withdrawn_at',
        'users.first_name',
        'users.last_name',
        'leave_kinds.name as kind_name',
        'hostels.time_zone',
      ])
      .where((eb) =>
        eb.or([
          eb('standing_permissions.withdraw_hash', '=', hash),
          eb(
            'standing_permissions.id',
            '=',
            eb
              .selectFrom('standing_withdraw_links')
              .select('permission_id')
              .where('token_hash', '=', hash)
              .where('expires_at', '>', now.toISOString()),
          ),
        ]),
      )
      .executeTakeFirst();
  }

  /**
   * Drops the withdraw links that ended more than a month before `now`: until then a late tap still
   * reads that the link has ended rather than that it was never valid.
   */
  async deleteEndedWithdrawLinks(now = new Date()): Promise<number> {
    const r = await this.db
      .deleteFrom('standing_withdraw_links')
      .where('expires_at', '<', new Date(now.getTime() - ENDED_LINKS_KEPT_MS).toISOString())
      .executeTakeFirst();
    return Number(r.numDeletedRows);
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
