import type { GeoFix } from '../device/geolocation/geolocation-rule';

export type IncidentStatus = 'open' | 'acknowledged' | 'closed';

/**
 * An SOS as the student's phone keeps it until the server has every change. `revision` counts
 * the phone's changes and `sentRevision` the last one the server confirmed, so a change made
 * while a send is under way is sent again.
 */
export interface LocalIncident {
  /** Made on the phone, so that a retried send updates the same incident. */
  readonly id: string;
  readonly userId: string;
  readonly raisedAt: string;
  readonly lastTriggerAt: string;
  readonly triggerCount: number;
  readonly location: GeoFix | null;
  readonly status: IncidentStatus;
  readonly revision: number;
  readonly sentRevision: number;
}

/** What the phone sends for an incident: all it knows, each time, so a send may be repeated. */
export interface IncidentBody {
  raised_at: string;
  last_trigger_at: string;
  trigger_count: number;
  location: { latitude: number; longitude: number; accuracy: number; located_at: string } | null;
}

export function incidentBody(incident: LocalIncident): IncidentBody {
  const fix = incident.location;
  return {
    raised_at: incident.raisedAt,
    last_trigger_at: incident.lastTriggerAt,
    trigger_count: incident.triggerCount,
    location: fix
      ? {
          latitude: fix.latitude,
          longitude: fix.longitude,
          accuracy: fix.accuracy,
          located_at: fix.fixedAt,
        }
      : null,
  };
}

/** 24 lower-case hexadecimal characters, like every record id, from the phone's random source. */
export function newIncidentId(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  return Array.from(random(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}
