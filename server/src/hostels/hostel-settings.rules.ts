import { isIsoDate } from '../dates.js';
import { isLadderMinutes } from '../escalation/ladder.rules.js';
import { isReturnTime } from './hostel-time.js';
import type { HostelPatch } from './hostel.repository.js';

/** The ladder's and the quiet hours' settings as a warden's screen or an operator's command sends them. */
export interface LadderInput {
  escalation_number?: string | number | null;
  sos_wardens_after_minutes?: number;
  sos_escalation_after_minutes?: number;
  overdue_escalation_after_minutes?: number;
  quiet_hours_from?: string;
  quiet_hours_to?: string;
}

/**
 * The changes to store, or the reason they are refused. A field left out stays as it is; an empty
 * escalation number removes it. The SOS reaches the escalation number only after the wardens.
 */
export function ladderPatch(
  input: LadderInput,
  current: { sos_wardens_after_minutes: number; sos_escalation_after_minutes: number },
): { patch: HostelPatch } | { problem: string } {
  const patch: HostelPatch = {};
  if (input.escalation_number !== undefined) {
    const n = input.escalation_number === null ? '' : String(input.escalation_number).replace(/[\s-]/g, '');
    if (n !== '' && !/^\+?\d{6,15}$/.test(n)) {
      return { problem: 'The escalation number must be a phone number of 6 to 15 digits, or empty.' };
    }
    patch.escalation_number = n === '' ? null : n;
  }
  for (const f of [
    'sos_wardens_after_minutes',
    'sos_escalation_after_minutes',
    'overdue_escalation_after_minutes',
  ] as const) {
    const v = input[f];
    if (v === undefined) continue;
    if (!isLadderMinutes(v)) return { problem: `${f} must be a whole number of minutes from 1 to 1440.` };
    patch[f] = v;
  }
  const wardens = patch.sos_wardens_after_minutes ?? current.sos_wardens_after_minutes;
  const escalation = patch.sos_escalation_after_minutes ?? current.sos_escalation_after_minutes;
  if (escalation < wardens) {
    return { problem: 'The SOS goes to the escalation number after the wardens, not before.' };
  }
  for (const f of ['quiet_hours_from', 'quiet_hours_to'] as const) {
    const v = input[f];
    if (v === undefined) continue;
    if (!isReturnTime(v))
      return { problem: `${f} must be a time of day written HH:MM, 24-hour, such as 22:00.` };
    patch[f] = v;
  }
  return { patch };
}

/**
 * The term a warden's screen or an operator's command sets, which quotas "per term" count in: both days
 * given set it, both empty clear it, neither keeps it.
 */
export function termPatch(
  start: string | undefined,
  end: string | undefined,
): { patch: Pick<HostelPatch, 'term_start' | 'term_end'> } | { problem: string } {
  if (start === undefined && end === undefined) return { patch: {} };
  const s = start ?? '';
  const e = end ?? '';
  if (s === '' && e === '') return { patch: { term_start: null, term_end: null } };
  if (!isIsoDate(s) || !isIsoDate(e))
    return { problem: 'The term needs its first and last day, written YYYY-MM-DD.' };
  if (e < s) return { problem: 'The term cannot end before it starts.' };
  return { patch: { term_start: s, term_end: e } };
}
