import { passAdmits } from './pass-revocations.js';

/** A pass event of the gate log: an exit (reader_state 1) or a return, at the phone's time of the scan. */
export interface PassEvent {
  reader_state: number;
  scanned_at: string | null;
}

export interface GateStatus {
  status: 'approved' | 'out' | 'returned' | 'cancelled';
  exitAt: string | null;
  returnAt: string | null;
  /** When the student went out (out) or came back (returned). */
  since: string | null;
}

/**
 * Where a pass stands at the gate: out after its exit and returned after its return, whatever became
 * of the leave (an exit made before the phone heard of a revocation is kept); before any exit,
 * approved while its leave is granted and cancelled once it is not (undone, declined or cancelled).
 */
export function gateStatus(leaveStatus: string, events: readonly PassEvent[]): GateStatus {
  const exit = events.find((e) => e.reader_state === 1)?.scanned_at ?? null;
  const back = events.find((e) => e.reader_state === 0)?.scanned_at ?? null;
  if (back) return { status: 'returned', exitAt: exit, returnAt: back, since: back };
  if (exit) return { status: 'out', exitAt: exit, returnAt: null, since: exit };
  if (!passAdmits(leaveStatus)) return { status: 'cancelled', exitAt: null, returnAt: null, since: null };
  return { status: 'approved', exitAt: null, returnAt: null, since: null };
}
