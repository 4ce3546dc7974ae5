import { onSiblingMessage, tellSiblings } from '../workers/siblings.js';
import { LocalChangeBus, type ChangeBus, type ChangeListener } from './change-bus.js';
import type { LiveEvent } from './live-event.js';

/** The channel on which the server processes of one machine pass each other their committed changes. */
export const LIVE_SIBLING_CHANNEL = 'live-changes';

/**
 * The bus of one of several server processes on one SQLite file: what this process commits goes to its
 * own streams and, through the primary, to every sibling's; what a sibling committed arrives the same
 * way. A single process has no siblings, and this is then the local bus.
 */
export class SiblingChangeBus implements ChangeBus {
  private readonly local = new LocalChangeBus();
  private readonly stopHearing: () => void;

  constructor() {
    this.stopHearing = onSiblingMessage(LIVE_SIBLING_CHANNEL, (payload) => {
      if (!Array.isArray(payload)) return;
      for (const e of payload as LiveEvent[]) this.local.deliver(e);
    });
  }

  committed(events: readonly LiveEvent[]): void {
    this.local.committed(events);
    tellSiblings(LIVE_SIBLING_CHANNEL, events);
  }

  subscribe(listener: ChangeListener): () => void {
    return this.local.subscribe(listener);
  }

  async close(): Promise<void> {
    this.stopHearing();
    await this.local.close();
  }
}
