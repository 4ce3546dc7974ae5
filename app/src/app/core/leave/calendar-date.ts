import { mediumDate } from '../format/date-format';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const OFFSET = /^([+-])(\d{2}):?(\d{2})$/;

/** Minutes east of UTC of a zone written "+0530", "-05:00", "UTC" or "Z"; NaN for anything else. */
function offsetMinutes(zone: string): number {
  if (zone === 'UTC' || zone === 'GMT' || zone === 'Z') return 0;
  const m = OFFSET.exec(zone);
  if (!m) return NaN;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
}

/**
 * Shows a leave day ("2016-03-05") as "Mar 5, 2016" in every time zone.
 *
 * A leave day is a calendar date, not an instant: read as UTC midnight and shown
 * in local time it would become the day before wherever the clock is behind UTC.
 * So the day is placed at midday of the zone it is shown in (the phone's own
 * when no zone is given), where no offset or daylight-saving shift can move it
 * to another date. Text that is not a calendar date is shown as it came.
 */
export function calendarDate(value: string | null | undefined, zone?: string): string {
  if (!value) return '';
  const m = ISO_DATE.exec(value.slice(0, 10));
  if (!m) return value;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  if (zone === undefined) {
    return mediumDate(new Date(year, month, day, 12));
  }
  const offset = offsetMinutes(zone);
  if (Number.isNaN(offset)) return value;
  // Midday there, on the zone's own clock, reads as midday of the same date on UTC's.
  return mediumDate(Date.UTC(year, month, day, 12), 'UTC');
}
