import { numberToDial } from '../emergency/shake-call-rule';

/** Shakes this close to the last one belong to the same emergency. */
export const SOS_MERGE_WINDOW_MS = 2 * 60_000;

export type SosTrigger = 'shake' | 'button';

/** What one trigger does: whom to dial first, and whether an incident is recorded after. */
export interface SosPlan {
  readonly dial: string | null;
  readonly record: boolean;
}

/**
 * A shake keeps its old rule: it dials the stored number while the switch is "ON", and records
 * an incident only when it dials, so a hostel without a number (or a student with the switch
 * off) is not alarmed by a phone jostled in a bag. The button is held on purpose: it works with
 * the switch off, dials the number when there is one, and always records. Only a student's
 * phone records: an incident is about a student in trouble.
 */
export function sosPlan(
  trigger: SosTrigger,
  storedNumber: string | null,
  shakeSwitch: string | null,
  isStudent: boolean,
): SosPlan {
  if (trigger === 'shake') {
    const dial = numberToDial(storedNumber, shakeSwitch);
    return { dial, record: isStudent && dial !== null };
  }
  return { dial: numberToDial(storedNumber, 'ON'), record: isStudent };
}

/**
 * Whether a trigger at `now` adds to the phone's latest incident rather than starting a new one:
 * it must still be open to the phone's knowledge and its last trigger no more than the merge
 * window ago. A clock set back (last trigger "in the future") still adds to it.
 */
export function joinsIncident(
  latest: { readonly lastTriggerAt: string; readonly status: string } | null,
  now: Date,
): boolean {
  if (!latest || latest.status === 'closed') {
    return false;
  }
  return now.getTime() - Date.parse(latest.lastTriggerAt) <= SOS_MERGE_WINDOW_MS;
}
