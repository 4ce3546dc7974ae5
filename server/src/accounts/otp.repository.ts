/*
 * Keeps verification codes in the `otps` table. A caller reads the newest row with `latest`,
 * spends a try with `takeTry`, compares the code and closes the row with `markUsed`. Both updates
 * carry their condition in the statement itself, so racing requests cannot both act on the same
 * old read.
 */
import type { Selectable } from 'kysely';
import type { Db, OtpPurpose, OtpTable } from '../tables.js';
import { nowIso } from '../ids.js';

export type OtpRow = Selectable<OtpTable>;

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
    // Run this inside a transaction, as `issueOtp` does: if the insert failed alone, the old code
    // would already be gone.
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
    // With `max` 5, the fifth try moves `tries` from 4 to 5 and passes; the sixth matches no row.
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
