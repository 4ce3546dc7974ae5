import { existsSync, readFileSync } from 'node:fs';
import { OUTBOX_FILE } from './environment';

export interface OutboxEntry {
  kind: string;
  to: string;
  text: string;
  otp?: string;
  link?: string;
}

export function readOutbox(): OutboxEntry[] {
  if (!existsSync(OUTBOX_FILE)) return [];
  return readFileSync(OUTBOX_FILE, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as OutboxEntry);
}

/** Waits for the newest outbox entry addressed to `to` (a number or an address) that matches. */
export async function waitForOutbox(
  to: string,
  predicate: (entry: OutboxEntry) => boolean = () => true,
  timeoutMs = 10_000,
): Promise<OutboxEntry> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = readOutbox()
      .reverse()
      .find((entry) => String(entry.to) === String(to) && predicate(entry));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no outbox entry for ${to}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The number of entries now, so a test can wait for one written after this moment. */
export function outboxLength(): number {
  return readOutbox().length;
}
