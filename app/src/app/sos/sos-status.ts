import type { LocalIncident } from '../core/sos/incident';
import { SosTexts } from './sos-texts';

/** How long after its last trigger an incident still shows on the student's screen. */
const SHOWN_FOR_MS = 24 * 60 * 60 * 1000;

/** What the student's screen says of their latest incident, or null for nothing. */
export function sosStatusText(latest: LocalIncident | null, now: Date): string | null {
  if (!latest || latest.status === 'closed') {
    return null;
  }
  if (now.getTime() - Date.parse(latest.lastTriggerAt) > SHOWN_FOR_MS) {
    return null;
  }
  if (latest.status === 'acknowledged') {
    return SosTexts.ACKNOWLEDGED;
  }
  return latest.sentRevision === 0 ? SosTexts.SAVED_OFFLINE : SosTexts.SENT;
}
