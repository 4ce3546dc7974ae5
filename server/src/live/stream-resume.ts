/** Events a reconnecting phone is sent at most; one that missed more reloads its screens once. */
export const REPLAY_LIMIT = 200;

/** How a stream starts: from now, with the events after the phone's last one, or with "reload". */
export type StreamStart = { from: 'now' } | { from: 'after'; lastId: number } | { from: 'reload' };

/**
 * The start of a stream for the id of the last event the phone saw (none on its first connect), given
 * the oldest and newest ids kept. Events before the oldest kept one are gone: a phone whose last one
 * is older than that may have missed some, and so may one whose last id is beyond the newest (the
 * database was restored or replaced).
 */
export function streamStart(
  lastId: number | null,
  kept: { oldest: number | null; newest: number | null },
): StreamStart {
  if (lastId === null) return { from: 'now' };
  const newest = kept.newest ?? 0;
  if (lastId > newest) return { from: 'reload' };
  if (lastId === newest) return { from: 'after', lastId };
  if (kept.oldest !== null && lastId + 1 < kept.oldest) return { from: 'reload' };
  return { from: 'after', lastId };
}

/** The Last-Event-ID a phone sent (header or query), or null when it sent none or nonsense. */
export function lastEventId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) return null;
  return Number(value.trim());
}
