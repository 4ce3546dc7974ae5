import type { Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../tables.js';
import type { ChangeBus, ChangeListener } from './change-bus.js';
import { LocalChangeBus } from './change-bus.js';
import type { LiveEvent } from './live-event.js';
import { LiveEventRepository } from './live.repository.js';

/** How long a broken LISTEN connection waits before it connects again. */
const RECONNECT_MS = 1000;
/** Events fetched per query while catching up after a reconnect. */
const CATCH_UP_BATCH = 500;

/**
 * The bus of an instance that shares a PostgreSQL database with others: one connection of its own
 * LISTENs on the schema's channel and hears every instance's commits, its own included. When that
 * connection breaks, it connects again and fetches from the table what was stored meanwhile, so the
 * streams of this instance miss nothing that is still kept.
 */
export class PostgresChangeBus implements ChangeBus {
  private readonly local = new LocalChangeBus();
  private client: pg.Client | null = null;
  private closed = false;
  private lastId = 0;
  private retry: NodeJS.Timeout | null = null;
  private readonly repo: LiveEventRepository;

  constructor(
    private readonly url: string,
    db: Kysely<Database>,
    private readonly log: (msg: string) => void = (m) => console.error(m),
  ) {
    this.repo = new LiveEventRepository(db);
  }

  /** Listens from now on; resolves once the LISTEN is in place. */
  async start(): Promise<void> {
    this.lastId = (await this.repo.bounds()).newest ?? 0;
    await this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('error', (err) => {
      this.log(`change bus connection lost: ${err.message}`);
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    client.on('notification', (n) => {
      if (!n.payload) return;
      try {
        this.hear(JSON.parse(n.payload) as LiveEvent);
      } catch {
        this.log('change bus: a notification that is not an event was ignored');
      }
    });
    await client.connect();
    const { rows } = await client.query<{ channel: string }>(`select 'live_' || current_schema() as channel`);
    await client.query(`listen ${pg.escapeIdentifier(rows[0]!.channel)}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
  }

  private hear(event: LiveEvent): void {
    // A catch-up and the channel may bring the same event; each is handed on once.
    if (event.id <= this.lastId) return;
    this.lastId = event.id;
    this.local.deliver(event);
  }

  private reconnect(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    client.removeAllListeners('end');
    void client.end().catch(() => {});
    this.schedule();
  }

  private schedule(): void {
    if (this.retry || this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect()
        .then(() => this.catchUp())
        .catch((err: Error) => {
          this.log(`change bus could not listen again: ${err.message}`);
          this.schedule();
        });
    }, RECONNECT_MS);
  }

  private async catchUp(): Promise<void> {
    for (;;) {
      const missed = await this.repo.allSince(this.lastId, CATCH_UP_BATCH);
      for (const e of missed) this.hear(e);
      if (missed.length < CATCH_UP_BATCH) return;
    }
  }

  /** The database tells every instance, this one included: nothing to do here. */
  committed(): void {}

  subscribe(listener: ChangeListener): () => void {
    return this.local.subscribe(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await this.local.close();
    if (client) await client.end().catch(() => {});
  }
}
