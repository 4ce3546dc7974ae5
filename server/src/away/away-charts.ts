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

/** A kind of leave on the charts: its leaves and nights away in the days ahead, late returns behind. */
export interface KindCount {
  code: string;
  name: string;
  /** The name of several ("nights out"). */
  plural: string;
  /** Approved and pending leaves of the kind that touch the days ahead. */
  leaves: number;
  /** The nights of those leaves that fall in the days ahead (a night belongs to the day it begins). */
  nights: number;
  /** Late returns from leaves of the kind in the weeks behind. */
  late: number;
  /** Students away on each of the days ahead on a leave of the kind, approved and pending together. */
  away_per_day: number[];
}

type KindOfLeave = { kind_code?: string | null; kind_name?: string | null; plural?: string };

/**
 * The charts by kind: every kind of the hostel in its order, even one with nothing to count, then any
 * kind a leave still names that the hostel no longer has. A leave with no kind is of the default kind.
 */
export function chartsByKind(
  kinds: readonly { code: string; name: string; plural: string; is_default: number }[],
  leaves: readonly (KindOfLeave & { leave_date_from: string; leave_date_to: string; leave_status: string })[],
  lateReturns: readonly KindOfLeave[],
  today: string,
  days = 30,
): KindCount[] {
  const defaultCode = kinds.find((k) => k.is_default === 1)?.code ?? null;
  const out = new Map<string, KindCount>();
  const entry = (l: KindOfLeave): KindCount | null => {
    const code = l.kind_code ?? defaultCode;
    if (code === null) return null;
    let e = out.get(code);
    if (!e) {
      e = {
        code,
        name: l.kind_name ?? code,
        plural: l.plural ?? l.kind_name ?? code,
        leaves: 0,
        nights: 0,
        late: 0,
        away_per_day: Array(days).fill(0),
      };
      out.set(code, e);
    }
    return e;
  };
  for (const k of kinds) entry({ kind_code: k.code, kind_name: k.name, plural: k.plural });
  for (const l of leaves) {
    if (!isGranted(l.leave_status) && l.leave_status !== 'pending') continue;
    const first = Math.max(0, daysBetween(today, l.leave_date_from));
    const last = Math.min(days - 1, daysBetween(today, l.leave_date_to));
    if (first > last) continue;
    const e = entry(l);
    if (!e) continue;
    e.leaves += 1;
    for (let i = first; i <= last; i++) e.away_per_day[i]! += 1;
    // The last day's night is spent back at the hostel.
    const lastNight = Math.min(days - 1, daysBetween(today, l.leave_date_to) - 1);
    if (lastNight >= first) e.nights += lastNight - first + 1;
  }
  for (const r of lateReturns) {
    const e = entry(r);
    if (e) e.late += 1;
  }
  return [...out.values()];
}
