import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { connectDatabase } from '../../../src/db/connect.js';
import type { Database } from '../../../src/db/schema.js';
import { outboxMigration } from '../../../src/messages/outbox.migration.js';
import type { OutboxTables } from '../../../src/messages/outbox.tables.js';
import { testDatabase } from '../../helpers.js';

export interface OutboxDatabase {
  dir: string;
  url: string;
  db: Kysely<Database & OutboxTables>;
  /** The same database as the outbox's own tables see it. */
  outboxDb: Kysely<OutboxTables>;
  /** A second pool on the same database, as another instance has. */
  connectAgain(): Promise<Kysely<OutboxTables>>;
  close(): Promise<void>;
}

/** A database of its own (a SQLite file, or a PostgreSQL schema) with the outbox tables. */
export async function outboxDatabase(): Promise<OutboxDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-messages-'));
  const database = await testDatabase(dir);
  const { db } = await connectDatabase(database.url);
  // Until the outbox migration is in the server's list, the tests add its tables themselves.
  const exists = await (db as unknown as Kysely<OutboxTables>)
    .selectFrom('outbox_messages')
    .select('id')
    .limit(1)
    .execute()
    .then(
      () => true,
      () => false,
    );
  if (!exists) await outboxMigration.up(db as unknown as Kysely<unknown>);
  const others: Kysely<unknown>[] = [];
  return {
    dir,
    url: database.url,
    db: db as unknown as Kysely<Database & OutboxTables>,
    outboxDb: db as unknown as Kysely<OutboxTables>,
    async connectAgain() {
      const other = (await connectDatabase(database.url)).db as unknown as Kysely<OutboxTables>;
      others.push(other as Kysely<unknown>);
      return other;
    },
    async close() {
      for (const o of others) await o.destroy();
      await db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until `check` holds, looking every 20 ms, or fails after `ms`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  ms = 10_000,
  what = 'the condition',
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
