import { addDays, isReturnTime } from '../hostels/hostel-time.js';
import { keepsAwayAt, type HostelCalendar } from '../leaves/leave-span.js';

// How many students each meal of the coming days expects: the hostel's students minus those on a
// granted leave at the meal's time in the hostel's zone.

export interface Meal {
  name: string;
  /** "HH:MM" in the hostel's zone. */
  time: string;
}

export const DEFAULT_MEALS: readonly Meal[] = [
  { name: 'Breakfast', time: '07:30' },
  { name: 'Lunch', time: '12:30' },
  { name: 'Dinner', time: '19:00' },
];

export const MEAL_DAYS = 7;
export const MAX_MEALS = 8;
export const MAX_MEAL_NAME = 40;

/** The meals as a warden sent them, checked and in the order of the day; or what to change. */
export function checkMeals(
  meals: readonly { name: string; time: string }[],
): { meals: Meal[] } | { problem: string } {
  if (meals.length === 0) return { problem: 'Please give at least one meal.' };
  if (meals.length > MAX_MEALS) return { problem: `A hostel may have at most ${MAX_MEALS} meals a day.` };
  const out: Meal[] = [];
  for (const m of meals) {
    const name = m.name.trim();
    if (!name) return { problem: 'Every meal needs a name.' };
    if (name.length > MAX_MEAL_NAME)
      return { problem: `A meal's name may have at most ${MAX_MEAL_NAME} characters.` };
    if (!isReturnTime(m.time))
      return { problem: `The time of ${name} must be written HH:MM, 24-hour, such as 19:00.` };
    if (out.some((o) => o.name.toLowerCase() === name.toLowerCase()))
      return { problem: `${name} is named twice.` };
    if (out.some((o) => o.time === m.time)) return { problem: `Two meals are at ${m.time}.` };
    out.push({ name, time: m.time });
  }
  return { meals: out.sort((a, b) => a.time.localeCompare(b.time)) };
}

/** A granted leave that keeps its student away from the start of its first day until due back. */
export interface MealLeave {
  user_id: string;
  leave_date_from: string;
  leave_date_to: string;
  /** The kind's own due-back time (a day outing back by 19:00 eats dinner), when it has one. */
  due_back_time: string | null;
}

export interface MealCount {
  name: string;
  time: string;
  /** The meal's wall-clock time in the hostel's zone, "YYYY-MM-DD HH:MM". */
  at: string;
  expected: number;
  away: number;
}

export interface MealDay {
  date: string;
  meals: MealCount[];
}

/**
 * The counts of each meal from `firstDay` for `days` days. A student is away for a meal when one of the
 * student's granted leaves covers the meal's time: a leave due back before dinner eats dinner, one due
 * back after it does not. A student on two leaves at once counts once.
 */
export function mealCounts(input: {
  firstDay: string;
  days: number;
  meals: readonly Meal[];
  students: number;
  leaves: readonly MealLeave[];
  cal: HostelCalendar;
}): MealDay[] {
  const out: MealDay[] = [];
  for (let i = 0; i < input.days; i++) {
    const date = addDays(input.firstDay, i);
    const today = input.leaves.filter((l) => l.leave_date_from <= date && l.leave_date_to >= date);
    out.push({
      date,
      meals: input.meals.map((m) => {
        const at = `${date} ${m.time}:00`;
        const away = new Set<string>();
        for (const l of today) if (keepsAwayAt(l, at, input.cal)) away.add(l.user_id);
        return {
          name: m.name,
          time: m.time,
          at: at.slice(0, 16),
          expected: Math.max(0, input.students - away.size),
          away: away.size,
        };
      }),
    });
  }
  return out;
}
