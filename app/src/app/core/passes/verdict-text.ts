import { clockTime } from '../format/date-format';
import type { ScanVerdict } from './pass-rules';

export interface HostelClock {
  /** The hostel's IANA time zone: a guard reads dates and times as the hostel's own. */
  readonly timeZone: string;
  /** How far a pass's window reaches beyond its first and last day. */
  readonly graceMinutes: number;
}

/** The big line of a refused scan, as the guard reads it at arm's length. */
export function refusalText(verdict: ScanVerdict & { ok: false }, clock: HostelClock): string {
  switch (verdict.refusal) {
    case 'expired':
      return 'Pass expired';
    case 'not-yet-valid':
      // The window opens a grace before the first day; the guard is told the day itself.
      return `Not valid until ${dayOf((verdict.claims?.validFrom ?? 0) * 1000 + clock.graceMinutes * 60_000, clock)}`;
    case 'already-out':
      return `Already out since ${timeOf(verdict.since, clock)}`;
    case 'already-returned':
      return `Already returned at ${timeOf(verdict.since, clock)}`;
    case 'cancelled':
      return 'Cancelled';
    case 'other-hostel':
      return 'Not a pass of this hostel';
    case 'invalid':
      return 'Not a valid pass';
  }
}

function dayOf(t: number, clock: HostelClock): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: clock.timeZone,
    month: 'short',
    day: 'numeric',
  }).format(t);
}

function timeOf(iso: string | undefined, clock: HostelClock): string {
  return clockTime(iso ? Date.parse(iso) : 0, clock.timeZone);
}
