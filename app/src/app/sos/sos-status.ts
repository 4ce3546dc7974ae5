import type { LocalIncident } from '../core/sos/incident';
import { SosTexts } from './sos-texts';

/** How long after its last trigger an incident still shows on the student's screen. */
const SHOWN_FOR_MS = 24 * 60 * 60 * 1000;

/**
 * What the student's screen says of their latest incident, or null for nothing. An SOS not yet sent
 * is on its way while the phone is online, and waits for a network otherwise.
 */
export function sosStatusText(
  latest: LocalIncident | null,
  now: Date,
  online = true,
): string | null {
  if (!latest || latest.status === 'closed') {
    return null;
  }
  if (now.getTime() - Date.parse(latest.lastTriggerAt) > SHOWN_FOR_MS) {
    return null;
  }
  if (latest.status === 'acknowledged') {
    return SosTexts.ACKNOWLEDGED;
  }
  if (latest.sentRevision > 0) {
    return SosTexts.SENT;
  }
  return online ? SosTexts.SENDING : SosTexts.SAVED_OFFLINE;
}
