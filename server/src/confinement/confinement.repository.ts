import type { Selectable } from 'kysely';
import type { Db } from '../tables.js';
import { newId, nowIso } from '../ids.js';
import type { ConfinementTable } from './confinement.tables.js';

export type Confinement = Selectable<ConfinementTable>;

/** The confinement of a student that lasts on `today` (the latest-ending one), as a query of its own. */
export function activeConfinementQuery(db: Db, v: { studentId: string; today: string }) {
  return db
    .selectFrom('confinements')
    .select(['until_date', 'reason'])
    .where('student_id', '=', v.studentId)
    .where('until_date', '>=', v.today)
    .where('lifted_at', 'is', null)
    .orderBy('until_date', 'desc')
    .limit(1);
}

export class ConfinementRepository {
  constructor(private readonly db: Db) {}

  active(studentId: string, today: string) {
    return activeConfinementQuery(this.db, { studentId, today }).executeTakeFirst();
  }

  /** The hostel's students confined on `today`, for the guard's phone. */
  activeInHostel(hostelId: string, today: string) {
    return this.db
      .selectFrom('confinements')
      .select(['student_id', 'until_date', 'reason'])
      .where('hostel_id', '=', hostelId)
      .where('until_date', '>=', today)
      .where('lifted_at', 'is', null)
      .execute();
  }

  async add(v: Pick<Confinement, 'student_id' | 'hostel_id' | 'until_date' | 'reason' | 'confined_by'>) {
    const row: Confinement = { ...v, id: newId(), created_at: nowIso(), lifted_at: null, lifted_by: null };
    await this.db.insertInto('confinements').values(row).execute();
    return row;
  }

  /** Lifts every confinement of the student that still lasts; how many were lifted. */
  async lift(studentId: string, today: string, by: string | null): Promise<number> {
    const r = await this.db
      .updateTable('confinements')
      .set({ lifted_at: nowIso(), lifted_by: by })
      .where('student_id', '=', studentId)
      .where('until_date', '>=', today)
      .where('lifted_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows);
  }
}
