import { addDays, daysBetween } from '../hostels/hostel-time.js';
import { isGranted } from '../leaves/leave-span.js';

export interface DayCount {
  date: string;
  approved: number;
  pending: number;
}

export interface WeekCount {
  /** The Monday the week starts on. */
  week_start: string;
  late: number;
}

/** Students away on each of `days` days from `today`: approved and pending leaves counted apart. */
export function awayPerDay(
  leaves: readonly { leave_date_from: string; leave_date_to: string; leave_status: string }[],
  today: string,
  days = 30,
): DayCount[] {
  const out: DayCount[] = Array.from({ length: days }, (_, i) => ({
    date: addDays(today, i),
    approved: 0,
    pending: 0,
  }));
  for (const l of leaves) {
    const kind = isGranted(l.leave_status) ? 'approved' : l.leave_status === 'pending' ? 'pending' : null;
    if (!kind) continue;
    const first = Math.max(0, daysBetween(today, l.leave_date_from));
    const last = Math.min(days - 1, daysBetween(today, l.leave_date_to));
    for (let i = first; i <= last; i++) out[i]![kind] += 1;
  }
  return out;
}

/** The Monday of the week `date` falls in. */
export function weekStart(date: string): string {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return addDays(date, -((weekday + 6) % 7));
}

/** Late returns per week for the `weeks` weeks up to the one holding `today`, oldest first. */
export function latePerWeek(returnDates: readonly string[], today: string, weeks = 12): WeekCount[] {
  const current = weekStart(today);
  const out: WeekCount[] = Array.from({ length: weeks }, (_, i) => ({
    week_start: addDays(current, (i - weeks + 1) * 7),
    late: 0,
  }));
  for (const d of returnDates) {
    const i = weeks - 1 - daysBetween(weekStart(d), current) / 7;
    if (i >= 0 && i < weeks) out[i]!.late += 1;
  }
  return out;
}
