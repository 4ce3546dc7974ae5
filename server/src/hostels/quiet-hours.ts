import { instantOfWall, isReturnTime, startOfDay, wallClockMs } from './hostel-time.js';

/** A hostel's quiet hours: "HH:MM" wall-clock times in its zone; the same time twice means none. */
export interface QuietHours {
  from: string;
  to: string;
  timeZone: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** Whether both ends are times of day as the settings write them. */
export const isQuietHours = (from: string, to: string) => isReturnTime(from) && isReturnTime(to);

/**
 * The instant the quiet hours around `now` end, or null when `now` is outside them. Quiet hours may
 * run across midnight (22:00 to 07:00). The end is read on the hostel's wall clock, so on the night the
 * clocks change the morning comes at 07:00 local time, however long the night was; an end time the
 * change skips moves forward to the first time that exists.
 */
export function quietHoursEnd(now: Date, q: QuietHours): Date | null {
  const from = minutesOf(q.from);
  const to = minutesOf(q.to);
  if (from === to) return null;
  const wall = wallClockMs(now.getTime(), q.timeZone);
  const midnight = wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS);
  const minute = Math.floor((wall - midnight) / 60_000);
  const acrossMidnight = from > to;
  const inside = acrossMidnight ? minute >= from || minute < to : minute >= from && minute < to;
  if (!inside) return null;
  // Past midnight (or quiet hours within one day) the morning is today's; before it, tomorrow's.
  const endDay = acrossMidnight && minute >= from ? midnight + DAY_MS : midnight;
  return new Date(instantOfWall(endDay + to * 60_000, q.timeZone));
}

/**
 * A non-urgent message sent in the quiet hours waits until they end, by its due time in the outbox;
 * an urgent one goes at once.
 */
export function heldForQuietHours<M extends { dueAt?: string }>(
  message: M,
  q: QuietHours,
  now: Date,
  urgent = false,
): M {
  if (urgent) return message;
  const end = quietHoursEnd(now, q);
  return end ? { ...message, dueAt: end.toISOString() } : message;
}

/**
 * Whether a leave's consent request cannot wait for the morning: the leave begins (its first day
 * starts in the hostel's zone) before the quiet hours around `now` end.
 */
export function leaveStartsInQuietHours(firstDay: string, q: QuietHours, now: Date): boolean {
  const end = quietHoursEnd(now, q);
  return end !== null && startOfDay(firstDay, q.timeZone) < end.getTime();
}

/** The quiet hours of a hostel row. */
export const quietHoursOf = (h: { quiet_hours_from: string; quiet_hours_to: string; time_zone: string }) => ({
  from: h.quiet_hours_from,
  to: h.quiet_hours_to,
  timeZone: h.time_zone,
});
