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
 * Where a leave stands at the gate: the leave's own status until its student passes the gate,
 * then out after the exit and returned after the return.
 */
export function gateStatus(leaveStatus: string, events: readonly PassEvent[]): GateStatus {
  const exit = events.find((e) => e.reader_state === 1)?.scanned_at ?? null;
  const back = events.find((e) => e.reader_state === 0)?.scanned_at ?? null;
  if (leaveStatus === 'cancelled') return { status: 'cancelled', exitAt: null, returnAt: null, since: null };
  if (back) return { status: 'returned', exitAt: exit, returnAt: back, since: back };
  if (exit) return { status: 'out', exitAt: exit, returnAt: null, since: exit };
  return { status: 'approved', exitAt: null, returnAt: null, since: null };
}
