import { wallClockTime } from '../core/format/date-format';
import type { BoardList } from './away-board.records';

// Words of the board, as plain functions: the lists' titles, how late, and the gate's times.

export const LIST_TITLES: Record<BoardList, string> = {
  away_now: 'Away now',
  due_today: 'Due back today',
  overdue: 'Overdue',
  without_leave: 'Out without leave',
  back_late: 'Back late (30 days)',
  absent_at_roll_call: 'Absent at roll call',
};

/** "45 min", "2 h 5 min", "3 d 4 h": how late, in the two largest units that matter. */
export function lateText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  if (days > 0) return hours > 0 ? `${days} d ${hours} h` : `${days} d`;
  return mins > 0 ? `${hours} h ${mins} min` : `${hours} h`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Dec 23" for a calendar date, read as written: it is the hostel's day, whatever the phone's zone. */
export function dayText(date: string): string {
  const [, m, d] = date.split('-').map(Number);
  return `${MONTHS[(m ?? 1) - 1]} ${d}`;
}

/** "Dec 23, 08:05" for a gate time; "Today 08:05" on the hostel's today. */
export function gateTimeText(time: string, today: string): string {
  const hm = wallClockTime(time);
  return time.slice(0, 10) === today ? `Today ${hm}` : `${dayText(time.slice(0, 10))}, ${hm}`;
}

/** "Dec 23 – Dec 25", or one day. */
export function leaveDatesText(from: string | null, to: string | null): string {
  if (!from || !to) return 'No leave';
  return from === to ? dayText(from) : `${dayText(from)} – ${dayText(to)}`;
}

/**
 * The hostel's "HH:MM" `elapsedMs` after its wall clock read `now` ("YYYY-MM-DD HH:MM:SS" or with a
 * "T"), so the board's clock goes on while the board itself has not changed. The wall clock is read
 * as plain numbers: the phone's own zone plays no part.
 */
export function hostelClockText(now: string, elapsedMs: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(now);
  if (!m) return now.slice(11, 16);
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  const at = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s ?? 0) + Math.max(0, elapsedMs));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
}
