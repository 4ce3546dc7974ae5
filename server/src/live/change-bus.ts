import type { Kysely } from 'kysely';
import type { Database } from '../tables.js';
import type { LiveEvent } from './live-event.js';

export type ChangeListener = (event: LiveEvent) => void;

/**
 * How committed changes reach the open streams of this process, from whichever instance made them.
 *
 * Publishing (`publish(trx, change)` in publish.ts) stores the change in its transaction. On PostgreSQL
 * the same transaction sends a NOTIFY, so every instance's LISTEN hears of it once it commits and never
 * when it rolls back; on SQLite, one process's file, the transaction hands its changes to `committed`
 * after the commit. A bus that relays between the worker processes of one machine implements the same
 * three methods: `committed` forwards to the primary, and the primary's listener hands each event on to
 * every worker's `subscribe`rs.
 */
export interface ChangeBus {
  /** Changes this process committed; a bus that hears its own writes through the database ignores them. */
  committed(events: readonly LiveEvent[]): void;
  /** Calls `listener` with every committed change, in the order heard; returns the unsubscribe. */
  subscribe(listener: ChangeListener): () => void;
  close(): Promise<void>;
}

/** The bus of one process on its own database: what is committed here is all there is. */
export class LocalChangeBus implements ChangeBus {
  private readonly listeners = new Set<ChangeListener>();

  committed(events: readonly LiveEvent[]): void {
    for (const e of events) this.deliver(e);
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands one event to every listener; one listener's fault does not keep it from the others. */
  deliver(event: LiveEvent): void {
    for (const l of this.listeners) {
      try {
        l(event);
      } catch (err) {
        console.error('a change listener failed', err);
      }
    }
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}

const buses = new WeakMap<Kysely<Database>, ChangeBus>();

/**
 * The bus of a database connection: the one the server set (`useChangeBus`), or else one made by
 * `make` (a local one unless said otherwise) and kept for the connection.
 */
export function changeBusOf(
  db: Kysely<Database>,
  make: () => ChangeBus = () => new LocalChangeBus(),
): ChangeBus {
  let bus = buses.get(db);
  if (!bus) buses.set(db, (bus = make()));
  return bus;
}

export function useChangeBus(db: Kysely<Database>, bus: ChangeBus): void {
  buses.set(db, bus);
}
