/*
 * Reads and upserts a hostel's emergency phone number, storing the text exactly as passed, so
 * callers validate it first.
 */
import type { Db } from '../tables.js';
import { newId, nowIso } from '../ids.js';

export class EmergencyRepository {
  constructor(private readonly db: Db) {}

  /**
   * Resolves to undefined while the hostel has no record.
   */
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
    // On conflict the stored row keeps its id and the new one is discarded; the conflict target
    // relies on a unique hostel_id.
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
