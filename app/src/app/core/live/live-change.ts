/** What a change event names: the server's kinds of change. */
export type LiveKind =
  'leave' | 'pass' | 'roll-call' | 'incident' | 'gate' | 'notification' | 'muster';

/** One change as the stream sends it; it says what to fetch again, never the new data itself. */
export interface LiveChange {
  kind: LiveKind;
  leave_id?: string;
}

/** How long the phone waits before it opens the stream again after each failed try in a row. */
export const RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const;

export function reconnectDelay(failures: number): number {
  return RECONNECT_DELAYS_MS[Math.min(Math.max(failures, 0), RECONNECT_DELAYS_MS.length - 1)]!;
}

/** The stream's address for a ticket, resuming after the last event seen when there is one. */
export function streamPath(uid: string, ticket: string, lastEventId: string | null): string {
  const query = new URLSearchParams({ ticket });
  if (lastEventId) query.set('last_event_id', lastEventId);
  // The service worker passes it by untouched: a stream must not wait in its fetch handler.
  query.set('ngsw-bypass', '1');
  return `stream/${encodeURIComponent(uid)}?${query.toString()}`;
}

/** Whether a change concerns a screen that shows `kinds`. */
export function concerns(change: LiveChange | 'reload', kinds: readonly LiveKind[]): boolean {
  return change === 'reload' || kinds.includes(change.kind);
}
