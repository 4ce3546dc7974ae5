/**
 * Leave days are calendar dates in the hostel's own time zone, while stored instants are UTC. These
 * turn one into the other without a time-zone library: Intl knows every IANA zone and its rules.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Whether `zone` names a time zone this runtime knows (an IANA name such as "Asia/Kolkata", or "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (zone.length === 0 || zone.length > 64) return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of `zone` at the instant `ms`, as the milliseconds of the same reading in UTC. */
export function wallClockMs(ms: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
}

/** The calendar date (YYYY-MM-DD) that the clocks of `zone` show at `instant`. */
export function calendarDateIn(instant: Date, zone: string): string {
  return new Date(wallClockMs(instant.getTime(), zone)).toISOString().slice(0, 10);
}

/**
 * The instant (UTC ISO-8601) at which the given calendar day has passed in `zone`: the start of the
 * next day there. Two passes settle the offset also on days when the clocks change.
 */
export function endOfDayUtc(date: string, zone: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const nextMidnight = Date.UTC(y, m - 1, d + 1);
  let t = nextMidnight - (wallClockMs(nextMidnight, zone) - nextMidnight);
  t = nextMidnight - (wallClockMs(t, zone) - t);
  return new Date(t).toISOString();
}
