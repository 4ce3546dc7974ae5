import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { connectDatabase } from '../../../src/database.js';
import type { Database } from '../../../src/tables.js';
import { testDatabase } from '../../support/harness.js';

export interface OutboxDatabase {
  dir: string;
  url: string;
  db: Kysely<Database>;
  /** A second pool on the same database, as another instance has. */
  connectAgain(): Promise<Kysely<Database>>;
  close(): Promise<void>;
}

/** A database of its own (a SQLite file, or a PostgreSQL schema), migrated. */
export async function outboxDatabase(): Promise<OutboxDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-messages-'));
  const database = await testDatabase(dir);
  const { db } = await connectDatabase(database.url);
  const others: Kysely<Database>[] = [];
  return {
    dir,
    url: database.url,
    db,
    async connectAgain() {
      const other = (await connectDatabase(database.url)).db;
      others.push(other);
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
