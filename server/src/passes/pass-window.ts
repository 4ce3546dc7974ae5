import { addDays, startOfDay } from '../hostels/hostel-time.js';

/**
 * When a pass admits an exit: from the start of the leave's first day to the end of its last day,
 * both as calendar days in the hostel's time zone, widened by the hostel's grace on each side so a
 * student leaving just after midnight or a slow gate queue is not turned away.
 */
export interface PassWindow {
  /** Milliseconds since the epoch. */
  readonly validFrom: number;
  readonly validUntil: number;
}

export function passWindow(
  firstDay: string,
  lastDay: string,
  timeZone: string,
  graceMinutes: number,
): PassWindow {
  const grace = graceMinutes * 60_000;
  return {
    validFrom: startOfDay(firstDay, timeZone) - grace,
    validUntil: startOfDay(addDays(lastDay, 1), timeZone) + grace,
  };
}
