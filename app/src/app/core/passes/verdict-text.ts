import { clockTime } from '../format/date-format';
import type { ScanVerdict } from './pass-rules';
import type { PassDetails } from './pass-token';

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

// Made once per zone rather than at every verdict.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayOf(t: number, clock: HostelClock): string {
  let format = dayFormats.get(clock.timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: clock.timeZone,
      month: 'short',
      day: 'numeric',
    });
    dayFormats.set(clock.timeZone, format);
  }
  return format.format(t);
}

function timeOf(iso: string | undefined, clock: HostelClock): string {
  return clockTime(iso ? Date.parse(iso) : 0, clock.timeZone);
}

/** "Confined to campus until Jan 5, 2027": the red line of a confined student's exit. */
export function confinedText(until: string): string {
  const day = new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(Date.parse(`${until}T00:00:00Z`));
  return `Confined to campus until ${day}`;
}

/** What a pass is about as its signed details tell it, in the form the hostel's pass list has it. */
export function aboutOfDetails(details: PassDetails): Parameters<typeof passAboutText>[0] {
  const at = (seconds: number) => (seconds > 0 ? new Date(seconds * 1000).toISOString() : null);
  const consent = {
    'not-asked': { consent_state: 'none' },
    'agreed-by-sms': { consent_state: 'agreed', consent_answered_at: at(details.answeredAt) },
    'agreed-in-advance': { consent_state: 'agreed', consent_in_advance: true },
    'not-answered': { consent_state: 'awaiting' },
    declined: { consent_state: 'declined' },
  }[details.consent];
  return {
    kind_name: details.kindName || null,
    due_back_at: new Date(details.dueBack * 1000).toISOString(),
    ...consent,
  };
}

/** What a pass's leave is, in one line beside the verdict: "Day outing · due back 21:00 · parent not asked". */
export function passAboutText(
  pass: {
    readonly kind_name?: string | null;
    readonly due_back_at?: string;
    readonly consent_state?: string;
    readonly consent_answered_at?: string | null;
    readonly consent_in_advance?: boolean;
  },
  clock: HostelClock,
): string | null {
  if (!pass.due_back_at && !pass.kind_name) return null;
  const parts: string[] = [];
  if (pass.kind_name) parts.push(pass.kind_name);
  if (pass.due_back_at) {
    const due = Date.parse(pass.due_back_at);
    parts.push(`due back ${dayOf(due, clock)}, ${timeOf(pass.due_back_at, clock)}`);
  }
  switch (pass.consent_state) {
    case 'agreed':
      parts.push(
        pass.consent_in_advance
          ? 'parent agreed in advance'
          : pass.consent_answered_at
            ? `parent agreed by SMS ${dayOf(Date.parse(pass.consent_answered_at), clock)}, ${timeOf(pass.consent_answered_at, clock)}`
            : 'parent agreed',
      );
      break;
    case 'declined':
      parts.push('parent declined');
      break;
    case 'awaiting':
      parts.push('parent has not answered');
      break;
    case 'none':
      parts.push('parent not asked');
      break;
  }
  return parts.join(' · ');
}
