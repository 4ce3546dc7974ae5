import type { Db } from '../tables.js';
import { nowIso } from '../ids.js';
import type { ConsentAnswer } from './consent-answer.js';

/** The row of a parent's link to a leave: only the token's hash is kept. */
export function consentLinkRow(leaveId: string, tokenHash: string, expiresAt: string, at: string) {
  return { token_hash: tokenHash, leave_id: leaveId, expires_at: expiresAt, created_at: at };
}

/** The parent's links and answers. */
export class ConsentRepository {
  constructor(private readonly db: Db) {}

  async createLink(leaveId: string, tokenHash: string, expiresAt: string, at = nowIso()): Promise<void> {
    await this.db
      .insertInto('consent_links')
      .values(consentLinkRow(leaveId, tokenHash, expiresAt, at))
      .execute();
  }

  /** The link with what its page shows: the leave, its student and hostel. */
  findLink(tokenHash: string) {
    return this.db
      .selectFrom('consent_links')
      .innerJoin('leaves', 'leaves.id', 'consent_links.leave_id')
      .innerJoin('users', 'users.id', 'leaves.user_id')
      .innerJoin('hostels', 'hostels.id', 'leaves.hostel_id')
      .leftJoin('leave_kinds', 'leave_kinds.id', 'leaves.kind_id')
      .select([
        'consent_links.expires_at',
        'leaves.user_id',
        'leaves.kind_id',
        'leave_kinds.name as kind_name',
        'users.parent_mobile_number',
        'hostels.term_end',
        'hostels.time_zone',
        'leaves.id as leave_id',
        'leaves.user_id',
        'leaves.leave_date_from',
        'leaves.leave_date_to',
        'leaves.leave_reason',
        'leaves.leave_status',
        'leaves.consent_state',
        'leaves.consent_note',
        'users.first_name',
        'users.last_name',
        'hostels.name as hostel_name',
        'hostels.id as hostel_id',
      ])
      .where('consent_links.token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /**
   * Records the parent's answer only while one is awaited and the leave is still pending: one
   * statement, so of two answers sent at once exactly one counts. False when it did not.
   */
  async answer(leaveId: string, answer: ConsentAnswer, note: string | null): Promise<boolean> {
    const now = nowIso();
    const r = await this.db
      .updateTable('leaves')
      .set({ consent_state: answer, consent_note: note, consent_answered_at: now, updated_at: now })
      .where('id', '=', leaveId)
      .where('leave_status', '=', 'pending')
      .where('consent_state', '=', 'awaiting')
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}
