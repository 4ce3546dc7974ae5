/*
 * Turns a refusal code into one short line of text, using wall-clock time in the given zone where
 * the line names a day or an hour. The two helpers read the shifted time with UTC getters, as
 * local getters would add the server's own offset.
 */
import type { PassRefusal } from './pass-rules.js';
import { wallClockMs } from '../hostels/hostel-time.js';

/** A refused scan in the words the guard's phone shows for it. */
export function refusalText(
  refusal: PassRefusal | 'not-out',
  timeZone: string,
  detail: { since?: string; validFrom?: number; graceMinutes: number },
): string {
  switch (refusal) {
    case 'expired':
      return 'Pass expired';
    case 'not-yet-valid':
      // `validFrom` counts seconds and the sum is in milliseconds: 1,000,000 with 30 minutes of
      // grace gives 1,001,800,000.
      return `Not valid until ${monthDay((detail.validFrom ?? 0) * 1000 + detail.graceMinutes * 60_000, timeZone)}`;
    case 'already-out':
      return `Already out since ${hourMinute(detail.since, timeZone)}`;
    case 'already-returned':
      return `Already returned at ${hourMinute(detail.since, timeZone)}`;
    case 'cancelled':
      return 'Cancelled';
    case 'other-hostel':
      return 'Not a pass of this hostel';
    case 'invalid':
      return 'Not a valid pass';
    case 'not-out':
      return 'Not out: no exit was recorded for this pass';
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function monthDay(t: number, zone: string): string {
  const w = new Date(wallClockMs(t, zone));
  return `${MONTHS[w.getUTCMonth()]} ${w.getUTCDate()}`;
}

function hourMinute(iso: string | undefined, zone: string): string {
  // Without a time the epoch stands in; padding keeps two digits, so 9:05 reads 09:05.
  const w = new Date(wallClockMs(iso ? Date.parse(iso) : 0, zone));
  return `${String(w.getUTCHours()).padStart(2, '0')}:${String(w.getUTCMinutes()).padStart(2, '0')}`;
}
