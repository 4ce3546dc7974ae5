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

/** Whether `s` is a time of day as a hostel's return time is written: "HH:MM", 24-hour. */
export const isReturnTime = (s: string) => /^([01]\d|2[0-3]):[0-5]\d$/.test(s);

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

/** "YYYY-MM-DD HH:MM:SS" as the clocks of `zone` show it at `instant`, as the gate log writes times. */
export function wallClockText(instant: Date, zone: string): string {
  return new Date(wallClockMs(instant.getTime(), zone)).toISOString().slice(0, 19).replace('T', ' ');
}

/** The calendar date (YYYY-MM-DD) that the clocks of `zone` show at `instant`. */
export function calendarDateIn(instant: Date, zone: string): string {
  return new Date(wallClockMs(instant.getTime(), zone)).toISOString().slice(0, 10);
}

/** `date` (YYYY-MM-DD) moved by `days` calendar days. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = parseDay(date);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The instant at which the clocks of `zone` read `wall` (a wall-clock reading written as UTC
 * milliseconds). The offset at the reading taken as UTC is close; a second reading at that guess
 * settles the days the clocks change, and a reading that does not exist moves forward.
 */
export function instantOfWall(wall: number, zone: string): number {
  const guess = wall - (wallClockMs(wall, zone) - wall);
  return wall - (wallClockMs(guess, zone) - guess);
}

/**
 * The first instant of a calendar day in `zone`: its midnight, or the end of a daylight-saving gap
 * that swallows midnight. Of the two readings of the offset, the earliest that falls on the day
 * itself is its start.
 */
export function startOfDay(day: string, zone: string): number {
  const [y, m, d] = parseDay(day);
  const wall = Date.UTC(y, m - 1, d);
  const first = wall - (wallClockMs(wall, zone) - wall);
  const second = wall - (wallClockMs(first, zone) - first);
  const onTheDay = [first, second].filter((t) => calendarDateIn(new Date(t), zone) === day);
  return onTheDay.length ? Math.min(...onTheDay) : first;
}

/** The instant (UTC ISO-8601) at which the given calendar day has passed in `zone`: the next day's start. */
export function endOfDayUtc(date: string, zone: string): string {
  return new Date(startOfDay(addDays(date, 1), zone)).toISOString();
}

// ---- the gate's wall clock: the gate reader reports times as the clocks at the gate show them
// ("YYYY-MM-DD HH:MM:SS"), so such texts compare directly and turn into instants only to measure.

const WALL_RE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * The instant a gate time names. Without an offset it is the wall clock of `zone`; two passes settle
 * the offset also on the days the clocks change (a time that does not exist moves forward).
 */
export function instantOfWallClock(text: string, zone: string): Date {
  const key = `${zone} ${text}`;
  let ms = instants.get(key);
  if (ms === undefined) {
    ms = resolveWallClock(text, zone);
    // The board asks for the same due-back times again and again; a bound keeps the memory flat.
    if (instants.size > 50_000) instants.clear();
    instants.set(key, ms);
  }
  return new Date(ms);
}

const instants = new Map<string, number>();

function resolveWallClock(text: string, zone: string): number {
  const m = WALL_RE.exec(text);
  if (!m) throw new Error(`not a date and time: ${text}`);
  const [, y, mo, d, h, mi, s = '0', off] = m;
  const asUtc = Date.UTC(+y!, +mo! - 1, +d!, +h!, +mi!, +s);
  if (off) {
    if (off === 'Z') return asUtc;
    const sign = off.startsWith('-') ? -1 : 1;
    const digits = off.slice(1).replace(':', '');
    return asUtc - sign * (+digits.slice(0, 2) * 60 + +digits.slice(2)) * 60_000;
  }
  return instantOfWall(asUtc, zone);
}

/** The gate's wall-clock text for a stored time, as the board compares times (offsets resolved). */
export function wallClockOf(text: string, zone: string): string {
  return /(Z|[+-]\d{2}:?\d{2})$/.test(text)
    ? wallClockText(instantOfWallClock(text, zone), zone)
    : text.slice(0, 19);
}

/** Whole days from `from` to `to` (both calendar dates). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** Whole minutes from one wall-clock text to a later one, across any change of the clocks. */
export function minutesBetween(fromText: string, toText: string, zone: string): number {
  const ms = instantOfWallClock(toText, zone).getTime() - instantOfWallClock(fromText, zone).getTime();
  return Math.max(0, Math.floor(ms / 60_000));
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function parseDay(day: string): [number, number, number] {
  const match = DAY.exec(day);
  if (!match) throw new RangeError(`not a calendar date: ${day}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}
