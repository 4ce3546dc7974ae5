/**
 * Shapes of the meal counts answer: the hostel's meals with their times, and for each day the
 * numbers expected and away at each meal.
 */
export interface Meal {
  readonly name: string;
  /** "HH:MM" in the hostel's zone. */
  readonly time: string;
}

export interface MealCount {
  readonly name: string;
  readonly time: string;
  readonly at: string;
  readonly expected: number;
  readonly away: number;
}

export interface MealDay {
  readonly date: string;
  readonly meals: MealCount[];
}

export interface MealCounts {
  readonly time_zone: string;
  readonly first_day: string;
  readonly students: number;
  readonly meals: Meal[];
  readonly days: MealDay[];
}
