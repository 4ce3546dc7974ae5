/*
 * Stores and reads what the meal counts are built from: a hostel's own meals as one JSON row, its
 * number of students, and the granted leaves touching a span of days. Meals are written as given,
 * so checking and sorting them is left to the caller.
 */
import { AWAY_STATUSES } from '../leaves/leave-span.js';
import type { Db } from '../tables.js';
import { nowIso } from '../ids.js';
import { DEFAULT_MEALS, type Meal, type MealLeave } from './meal.rules.js';

export class MealRepository {
  constructor(private readonly db: Db) {}

  /**
   * A hostel without a row gets a new array, so sorting or pushing on it leaves DEFAULT_MEALS
   * alone; the meal objects inside are still shared.
   */
  async mealsOf(hostelId: string): Promise<Meal[]> {
    const row = await this.db
      .selectFrom('hostel_meals')
      .select('meals')
      .where('hostel_id', '=', hostelId)
      .executeTakeFirst();
    return row ? (JSON.parse(row.meals) as Meal[]) : [...DEFAULT_MEALS];
  }

  /**
   * One upsert keyed on hostel_id: the first save inserts, a later one replaces the whole list.
   */
  async setMeals(hostelId: string, meals: readonly Meal[], by: string | null): Promise<void> {
    const values = { meals: JSON.stringify(meals), updated_by: by, updated_at: nowIso() };
    await this.db
      .insertInto('hostel_meals')
      .values({ hostel_id: hostelId, ...values })
      .onConflict((oc) => oc.column('hostel_id').doUpdateSet(values))
      .execute();
  }

  async studentCount(hostelId: string): Promise<number> {
    const r = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('hostel_id', '=', hostelId)
      .where('role', '=', 'student')
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /** Granted leaves not yet returned from that touch the days from `first` to `last`. */
  leavesTouching(hostelId: string, first: string, last: string): Promise<MealLeave[]> {
    // Both ends are inclusive: for the 10th to the 16th, a leave ending on the 10th is kept and
    // one ending on the 9th is not.
    return this.db
      .selectFrom('leaves')
      .select(['user_id', 'leave_date_from', 'leave_date_to', 'due_back_time'])
      .where('hostel_id', '=', hostelId)
      .where('leave_status', 'in', AWAY_STATUSES)
      .where('leave_date_to', '>=', first)
      .where('leave_date_from', '<=', last)
      .execute();
  }
}
