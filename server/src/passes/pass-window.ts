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

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function passWindow(
  firstDay: string,
  lastDay: string,
  timeZone: string,
  graceMinutes: number,
): PassWindow {
  const grace = graceMinutes * 60_000;
  return {
    validFrom: startOfDay(firstDay, timeZone) - grace,
    validUntil: startOfDay(nextDay(lastDay), timeZone) + grace,
  };
}

/** The first instant of a calendar day in a zone (midnight, or the end of a daylight-saving gap that swallows it). */
export function startOfDay(day: string, timeZone: string): number {
  const [y, m, d] = parseDay(day);
  const wall = Date.UTC(y, m - 1, d);
  // The zone's offset at the wall time read as UTC is close; a second reading at the first guess
  // settles days whose midnight lies next to an offset change. Of the two candidates, the earliest
  // one that falls on the day itself is its start.
  const first = wall - offsetAt(wall, timeZone);
  const second = wall - offsetAt(first, timeZone);
  const onTheDay = [first, second].filter((t) => localDay(t, timeZone) === day);
  return onTheDay.length ? Math.min(...onTheDay) : first;
}

export function nextDay(day: string): string {
  const [y, m, d] = parseDay(day);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

function parseDay(day: string): [number, number, number] {
  const match = DATE.exec(day);
  if (!match) throw new RangeError(`not a calendar date: ${day}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

const formats = new Map<string, Intl.DateTimeFormat>();

export function wallClock(t: number, timeZone: string): Record<string, number> {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const p of format.formatToParts(new Date(t))) parts[p.type] = Number(p.value);
  return parts;
}

function offsetAt(t: number, timeZone: string): number {
  const w = wallClock(t, timeZone);
  const asUtc = Date.UTC(w.year!, w.month! - 1, w.day!, w.hour!, w.minute!, w.second!);
  return asUtc - (t - (((t % 1000) + 1000) % 1000));
}

function localDay(t: number, timeZone: string): string {
  const w = wallClock(t, timeZone);
  return `${String(w.year).padStart(4, '0')}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
}
