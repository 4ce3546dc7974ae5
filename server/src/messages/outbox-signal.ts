type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * A hint, within this process, that a message was committed to the outbox, so a delivery worker here
 * sends it at once rather than at its next poll. Other instances find the row by polling.
 */
export function onOutboxWrite(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function outboxWritten(): void {
  for (const l of listeners) l();
}
