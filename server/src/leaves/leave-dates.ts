import { wallClockText } from '../hostels/hostel-time.js';

/**
 * Days and times as people read them, the same in the app, the SMS and mail, and the CSV files:
 * a day is "Mar 5, 2030" (the CSV keeps "2030-03-05", which spreadsheets read as a date), a time is
 * the hostel's 24-hour clock, "17:04".
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LONG = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

function parts(date: string): [number, string, number] {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return [y, MONTHS[m - 1]!, d];
}

/** "2030-03-05" as "Mar 5, 2030". */
export function mediumDate(date: string): string {
  const [y, m, d] = parts(date);
  return `${m} ${d}, ${y}`;
}

/** "2030-03-05" as "Tuesday, March 5, 2030": a calendar day, so no zone can shift it. */
export function longDate(date: string): string {
  return LONG.format(new Date(`${date}T12:00:00Z`));
}

/** The shortest clear form of a span of days: "Mar 5, 2030", "Mar 5-7, 2030", "Mar 30-Apr 2, 2030". */
export function dayRange(from: string, to: string): string {
  if (from === to) return mediumDate(from);
  const [fy, fm, fd] = parts(from);
  const [ty, tm, td] = parts(to);
  if (fy !== ty) return `${mediumDate(from)}-${mediumDate(to)}`;
  if (fm !== tm) return `${fm} ${fd}-${tm} ${td}, ${ty}`;
  return `${fm} ${fd}-${td}, ${ty}`;
}

/** The hostel's clock of a wall-clock reading "YYYY-MM-DD HH:MM:SS": "17:04". */
export function clockTime(wall: string): string {
  return wall.slice(11, 16);
}

/** A wall-clock reading "YYYY-MM-DD HH:MM:SS" in words: "17:04 on Mar 5, 2030". */
export function clockTimeOnDay(wall: string): string {
  return `${clockTime(wall)} on ${mediumDate(wall.slice(0, 10))}`;
}

/**
 * A time for a CSV file: the hostel's wall clock to the minute, "2030-03-05 17:04", whether it comes
 * as a stored instant (`zone` gives the hostel's clock) or as a gate reading already on that clock.
 */
export function csvTime(value: string | null, zone?: string): string | null {
  if (value === null) return null;
  if (zone === undefined) return value.slice(0, 16);
  const at = Date.parse(value);
  return Number.isNaN(at) ? value : wallClockText(new Date(at), zone).slice(0, 16);
}
