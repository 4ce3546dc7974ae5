import { InOutEntry } from './in-out-entry';

/** "HH:MM:SS" in the 12-hour form: "00:05:09" is "12:05:09 am", "13:45:10" is "1:45:10 pm". */
export function get12HourTimeFormat(time: string): string {
  const hour = parseInt(time.slice(0, 2), 10);
  const rest = time.slice(2, 8);
  if (hour < 12) {
    return (hour === 0 ? 12 : hour) + rest + ' am';
  }
  return (hour === 12 ? 12 : hour - 12) + rest + ' pm';
}

/** The time part of an event: the eight characters after the date and its separator. */
export function eventTime(eventTimeText: string): string {
  return get12HourTimeFormat(eventTimeText.slice(11, 19));
}

/** The date part of an event, "YYYY-MM-DD", shown as "DD-MM-YYYY" with no change of time zone. */
export function eventDate(eventTimeText: string): string {
  const [year, month, day] = eventTimeText.slice(0, 10).split('-');
  return `${day}-${month}-${year}`;
}

/** The event's direction: OUT for an exit, IN for an entry. */
export function direction(entry: Pick<InOutEntry, 'reader_state'>): 'OUT' | 'IN' {
  return entry.reader_state === true || entry.reader_state === 1 ? 'OUT' : 'IN';
}

/** The student's name, or "Unknown" for an event of no known student. */
export function entryName(entry: Pick<InOutEntry, 'name' | 'last_name'>): string {
  return entry.name === '' ? 'Unknown' : `${entry.name} ${entry.last_name ?? ''}`.trimEnd();
}

/** Today as the log keeps its days: the calendar date in UTC, not in the phone's zone. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * A chosen full name as the log search wants it: the first word is the first
 * name, the second the last name (absent for a one-word name); a third word is
 * not used.
 */
export function splitFullName(fullName: string): { first: string; last?: string } {
  const words = fullName.trim().replace(/ {2,}/g, ' ').split(' ', 3);
  return words.length > 1 ? { first: words[0], last: words[1] } : { first: words[0] };
}

/** The names that contain the typed text anywhere, ignoring case; all of them for no text. */
export function matchNames(names: readonly string[], text: string): string[] {
  const wanted = text.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(wanted));
}
