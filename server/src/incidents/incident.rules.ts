import { freeTextProblem } from '../free-text.js';
import type { IncidentStatus } from '../tables.js';

/** The longest closing note a warden may write. */
export const NOTE_MAX_LENGTH = 1000;
/** A phone clock this far ahead of the server's is taken for a wrong clock. */
const CLOCK_SKEW_MS = 5 * 60_000;

export const INCIDENT_STATUSES = [
  'open',
  'acknowledged',
  'closed',
] as const satisfies readonly IncidentStatus[];

export interface IncidentLocation {
  latitude: number;
  longitude: number;
  /** Radius in metres within which the phone believes it is. */
  accuracy: number;
  located_at: string;
}

/** What a phone says of its incident: all it knows each time, so a send may be repeated. */
export interface IncomingIncident {
  raised_at: string;
  last_trigger_at: string;
  trigger_count: number;
  location: IncidentLocation | null;
}

/** The facts of an incident that the phone's sends decide. */
export interface IncidentFacts {
  raised_at: string;
  last_trigger_at: string;
  trigger_count: number;
  location: IncidentLocation | null;
}

/** Why a location cannot be stored, or null. */
export function locationProblem(location: IncidentLocation): string | null {
  const { latitude, longitude, accuracy } = location;
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
    return 'The latitude must be between -90 and 90 degrees.';
  }
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    return 'The longitude must be between -180 and 180 degrees.';
  }
  if (!Number.isFinite(accuracy) || accuracy < 0) {
    return 'The accuracy must be a distance in metres, not negative.';
  }
  if (!isInstant(location.located_at)) {
    return 'located_at must be a date and time (ISO-8601).';
  }
  return null;
}

/** Why the times and count of a send cannot be stored, or null. */
export function incomingProblem(incoming: IncomingIncident): string | null {
  if (!isInstant(incoming.raised_at)) return 'raised_at must be a date and time (ISO-8601).';
  if (!isInstant(incoming.last_trigger_at)) return 'last_trigger_at must be a date and time (ISO-8601).';
  if (!Number.isInteger(incoming.trigger_count) || incoming.trigger_count < 1) {
    return 'trigger_count must be a whole number of at least 1.';
  }
  return incoming.location ? locationProblem(incoming.location) : null;
}

/** The note as stored (trimmed), or the reason it is refused. */
export function checkNote(note: string): { note: string } | { problem: string } {
  const trimmed = note.trim();
  if (trimmed === '') return { problem: 'Please write a note on how the incident ended.' };
  if (trimmed.length > NOTE_MAX_LENGTH) {
    return { problem: `The note may be at most ${NOTE_MAX_LENGTH} characters long.` };
  }
  const problem = freeTextProblem(trimmed, 'note');
  if (problem) return { problem };
  return { note: trimmed };
}

/**
 * An incident after one more send from the phone, which may repeat, come late or come out of
 * order: the count and the last trigger only grow, the first raise stays the earliest, and the
 * newest position wins (the more accurate one of two taken at the same moment), since a student
 * in trouble may be on the move. Times from a phone clock far ahead of `receivedAt` are taken
 * as `receivedAt`, so an alert never sorts into the future.
 */
export function mergeIncident(
  existing: IncidentFacts | null,
  incoming: IncomingIncident,
  receivedAt: Date,
): IncidentFacts {
  const raised = clampToNow(incoming.raised_at, receivedAt);
  const last = clampToNow(incoming.last_trigger_at, receivedAt);
  const location = incoming.location
    ? { ...incoming.location, located_at: clampToNow(incoming.location.located_at, receivedAt) }
    : null;
  if (!existing) {
    return {
      raised_at: raised,
      last_trigger_at: later(last, raised),
      trigger_count: incoming.trigger_count,
      location,
    };
  }
  const raisedAt = earlier(existing.raised_at, raised);
  return {
    raised_at: raisedAt,
    last_trigger_at: later(later(existing.last_trigger_at, last), raisedAt),
    trigger_count: Math.max(existing.trigger_count, incoming.trigger_count),
    location: betterLocation(existing.location, location),
  };
}

function betterLocation(a: IncidentLocation | null, b: IncidentLocation | null): IncidentLocation | null {
  if (!a || !b) return a ?? b;
  const ta = Date.parse(a.located_at);
  const tb = Date.parse(b.located_at);
  if (ta !== tb) return tb > ta ? b : a;
  return b.accuracy < a.accuracy ? b : a;
}

/**
 * A page of a public map with a pin at the place; the app only links to it, so the phone never
 * loads map tiles itself. Six decimals are about 10 cm, finer than any phone's fix.
 */
export function mapLink(latitude: number, longitude: number): string {
  const lat = latitude.toFixed(6);
  const lon = longitude.toFixed(6);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

/** Incidents closed before this instant have their location deleted. */
export function retentionCutoff(now: Date, days: number): string {
  return new Date(now.getTime() - days * 24 * 60 * 60 * 1000).toISOString();
}

/** Whether a warden's step is allowed from a status, and what it leads to. */
export function nextStatus(current: IncidentStatus, step: 'acknowledge' | 'close'): IncidentStatus | null {
  if (current === 'closed') return null;
  return step === 'acknowledge' ? 'acknowledged' : 'closed';
}

/** No incident of this system happened before this year: an earlier one is a phone's broken clock. */
const FIRST_YEAR = 2000;

/**
 * A date and time as written, with its offset, that names a real moment: the date is on the
 * calendar (not the 30th of February) and the time is on the clock (not 24:00), since the parser
 * would quietly roll either over into the next day or month.
 */
function isInstant(s: string): boolean {
  if (typeof s !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/.exec(
    s,
  );
  if (!m) return false;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (year! < FIRST_YEAR || hour! > 23 || minute! > 59 || second! > 59) return false;
  if (m[9] !== undefined && (Number(m[9]) > 23 || Number(m[10]) > 59)) return false;
  const d = new Date(Date.UTC(year!, month! - 1, day!));
  return d.getUTCMonth() === month! - 1 && d.getUTCDate() === day! && Number.isFinite(Date.parse(s));
}

function clampToNow(instant: string, now: Date): string {
  const t = Date.parse(instant);
  return t > now.getTime() + CLOCK_SKEW_MS ? now.toISOString() : new Date(t).toISOString();
}

const earlier = (a: string, b: string) => (Date.parse(b) < Date.parse(a) ? b : a);
const later = (a: string, b: string) => (Date.parse(b) > Date.parse(a) ? b : a);
