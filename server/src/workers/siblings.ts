import cluster, { type Worker } from 'node:cluster';

/**
 * Messages between the server processes of one machine, relayed by their primary. What one process
 * learns in memory (a change a phone's stream must hear of, a message written to the outbox) reaches the
 * others this way; a single process has no siblings and the calls do nothing. Between machines the
 * database carries such news (PostgreSQL's LISTEN/NOTIFY, or the next poll).
 */
interface SiblingMessage {
  zolSibling: string;
  payload: unknown;
}

type Listener = (payload: unknown) => void;
const listeners = new Map<string, Set<Listener>>();
let listening = false;

export function isSiblingMessage(m: unknown): m is SiblingMessage {
  return typeof m === 'object' && m !== null && typeof (m as SiblingMessage).zolSibling === 'string';
}

/** Sends `payload` on `channel` to every other process of this machine; nothing without siblings. */
export function tellSiblings(channel: string, payload: unknown): void {
  if (!cluster.isWorker || !process.send || !process.connected) return;
  const message: SiblingMessage = { zolSibling: channel, payload };
  process.send(message);
}

/** Calls `listener` with what a sibling sends on `channel`; returns the way to stop. */
export function onSiblingMessage(channel: string, listener: Listener): () => void {
  if (!listening && cluster.isWorker) {
    listening = true;
    process.on('message', (m: unknown) => {
      if (!isSiblingMessage(m)) return;
      for (const l of listeners.get(m.zolSibling) ?? []) l(m.payload);
    });
  }
  let set = listeners.get(channel);
  if (!set) listeners.set(channel, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** The primary's part: a worker's message goes to every other worker still connected. */
export function relayToSiblings(
  from: Worker,
  message: SiblingMessage,
  workers: readonly (Worker | undefined)[],
) {
  for (const w of workers) {
    if (w && w !== from && w.isConnected()) w.send(message);
  }
}
