import type { Selectable } from 'kysely';
import type { Db, GatePassTable, LeaveStatusValue, PassKeyTable } from '../tables.js';
import type { PassKey } from './pass-keys.js';
import { GRANTED_STATUSES } from '../leaves/leave-span.js';

export type GatePassRow = Selectable<GatePassTable>;

/** A pass with what a guard's phone shows beside it and where its leave stands. */
export interface HostelPassRow extends GatePassRow {
  first_name: string;
  last_name: string;
  picture: string | null;
  leave_status: LeaveStatusValue;
  leave_date_from: string;
  leave_date_to: string;
  /** The kind's own due-back time, when it has one. */
  due_back_time: string | null;
  kind_name: string | null;
  consent_state: string;
  consent_answered_at: string | null;
  consent_standing_id: string | null;
}

function toKey(row: Selectable<PassKeyTable>): PassKey {
  return {
    hostelId: row.hostel_id,
    keyId: row.key_id,
    publicKey: row.public_key,
    sealedPrivateKey: row.sealed_private_key,
    createdAt: row.created_at,
    retiredAt: row.retired_at,
    passesValidUntil: row.passes_valid_until,
  };
}

/** The hostels' signing keys and the passes they signed. */
export class PassRepository {
  constructor(private readonly db: Db) {}

  async keysOf(hostelId: string): Promise<PassKey[]> {
    const rows = await this.db
      .selectFrom('pass_keys')
      .selectAll()
      .where('hostel_id', '=', hostelId)
      .orderBy('created_at')
      .execute();
    return rows.map(toKey);
  }

  /** The newest key of any hostel: the one a start-up check tries to open. */
  async newestKey(): Promise<PassKey | undefined> {
    const row = await this.db
      .selectFrom('pass_keys')
      .selectAll()
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row && toKey(row);
  }

  async secretCheck(): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('pass_secret_check')
      .select('check_value')
      .where('id', '=', 1)
      .executeTakeFirst();
    return row?.check_value;
  }

  /** Records the check value unless one is there already (of two instances starting at once, one wins). */
  async recordSecretCheck(value: string, at: string): Promise<void> {
    await this.db
      .insertInto('pass_secret_check')
      .values({ id: 1, check_value: value, created_at: at })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  async addKey(key: PassKey): Promise<void> {
    await this.db
      .insertInto('pass_keys')
      .values({
        hostel_id: key.hostelId,
        key_id: key.keyId,
        public_key: key.publicKey,
        sealed_private_key: key.sealedPrivateKey,
        created_at: key.createdAt,
        retired_at: key.retiredAt,
        passes_valid_until: key.passesValidUntil,
      })
      .execute();
  }

  async retireKeys(hostelId: string, keyIds: string[], at: string): Promise<void> {
    if (keyIds.length === 0) return;
    await this.db
      .updateTable('pass_keys')
      .set({ retired_at: at })
      .where('hostel_id', '=', hostelId)
      .where('key_id', 'in', keyIds)
      .where('retired_at', 'is', null)
      .execute();
  }

  async setPassesValidUntil(hostelId: string, keyId: string, until: string): Promise<void> {
    await this.db
      .updateTable('pass_keys')
      .set({ passes_valid_until: until })
      .where('hostel_id', '=', hostelId)
      .where('key_id', '=', keyId)
      .execute();
  }

  /** Keeps the first pass of a leave: a second one signed at the same moment is dropped. */
  async addPass(row: GatePassRow): Promise<boolean> {
    const r = await this.db
      .insertInto('gate_passes')
      .values(row)
      .onConflict((oc) => oc.column('leave_id').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  findByLeave(leaveId: string): Promise<GatePassRow | undefined> {
    return this.db.selectFrom('gate_passes').selectAll().where('leave_id', '=', leaveId).executeTakeFirst();
  }

  /** Approved leaves of these students (or of a hostel) that have no pass yet and have not ended. */
  leavesWithoutPass(where: { hostelId: string } | { studentId: string }, today: string) {
    let q = this.db
      .selectFrom('leaves')
      .leftJoin('gate_passes', 'gate_passes.leave_id', 'leaves.id')
      .select([
        'leaves.id',
        'leaves.user_id',
        'leaves.hostel_id',
        'leaves.leave_date_from',
        'leaves.leave_date_to',
        'leaves.due_back_time',
      ])
      .where('leaves.leave_status', '=', 'approved')
      .where('gate_passes.leave_id', 'is', null)
      // A day of slack covers every time zone: the exact end is the pass's own window.
      .where('leaves.leave_date_to', '>=', dayBefore(today));
    q =
      'hostelId' in where
        ? q.where('leaves.hostel_id', '=', where.hostelId)
        : q.where('leaves.user_id', '=', where.studentId);
    return q.execute();
  }

  /** Passes of a hostel (or of one student) with their students and leaves, newest first. */
  listed(where: { hostelId: string; validAfter: string } | { studentId: string }): Promise<HostelPassRow[]> {
    let q = this.db
      .selectFrom('gate_passes')
      .innerJoin('leaves', 'leaves.id', 'gate_passes.leave_id')
      .innerJoin('users', 'users.id', 'gate_passes.student_id')
      .selectAll('gate_passes')
      .select([
        'users.first_name',
        'users.last_name',
        'users.picture',
        'leaves.leave_status',
        'leaves.leave_date_from',
        'leaves.leave_date_to',
        'leaves.due_back_time',
        'leaves.kind_name',
        'leaves.consent_state',
        'leaves.consent_answered_at',
        'leaves.consent_standing_id',
      ])
      .orderBy('gate_passes.valid_from', 'desc');
    q =
      'hostelId' in where
        ? q
            .where('gate_passes.hostel_id', '=', where.hostelId)
            .where('gate_passes.valid_until', '>', where.validAfter)
        : q.where('gate_passes.student_id', '=', where.studentId);
    return q.execute();
  }

  /**
   * Passes of the hostel whose leaves changed at or after `since`, oldest change first, with where
   * each leave stands now: the gate's revocations are read from this (see pass-revocations.ts).
   */
  changedSince(hostelId: string, since: string, validAfter: string) {
    return this.db
      .selectFrom('gate_passes')
      .innerJoin('leaves', 'leaves.id', 'gate_passes.leave_id')
      .select(['gate_passes.leave_id', 'leaves.updated_at', 'leaves.leave_status'])
      .where('gate_passes.hostel_id', '=', hostelId)
      .where('leaves.updated_at', '>=', since)
      .where((eb) =>
        eb.or([
          eb('leaves.leave_status', 'not in', GRANTED_STATUSES as unknown as LeaveStatusValue[]),
          eb('gate_passes.valid_until', '>', validAfter),
        ]),
      )
      .orderBy('leaves.updated_at')
      .execute();
  }
}

function dayBefore(day: string): string {
  const t = Date.parse(`${day}T00:00:00Z`) - 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}
