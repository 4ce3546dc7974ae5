/**
 * A hostel's clock. Leave days are calendar dates in the hostel's IANA zone and a leave ends at the
 * hostel's return time on its last day. The gate reader reports the wall clock at the gate
 * ("YYYY-MM-DD HH:MM:SS"), so the board compares such texts directly and turns them into instants
 * only to measure how late someone is. Intl knows every zone and its daylight-saving rules.
 */

import { instantOfWall, wallClockText } from '../hostels/hostel-time.js';

export interface HostelClock {
  /** An IANA zone such as "Asia/Kolkata". */
  timeZone: string;
  /** "HH:MM", 24-hour: when a leave's last day ends. */
  returnTime: string;
}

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

/** The wall-clock text at which a leave with this last day is due back. */
export function dueBackText(lastDay: string, clock: HostelClock): string {
  return `${lastDay} ${clock.returnTime}:00`;
}

/** Whole minutes from one wall-clock text to a later one, across any change of the clocks. */
export function minutesBetween(fromText: string, toText: string, zone: string): number {
  const ms = instantOfWallClock(toText, zone).getTime() - instantOfWallClock(fromText, zone).getTime();
  return Math.max(0, Math.floor(ms / 60_000));
}
