import type { Kysely } from 'kysely';
import { isPostgresUrl } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { changeBusOf, useChangeBus, type ChangeBus } from './change-bus.js';
import { PostgresChangeBus } from './postgres-bus.js';

/**
 * The change bus of a server: on PostgreSQL a LISTEN of its own, so it hears every instance; on SQLite
 * the process's own bus. Changes published on `db` are handed to it from then on.
 */
export async function openChangeBus(
  db: Kysely<Database>,
  databaseUrl: string,
  log: (msg: string) => void,
): Promise<ChangeBus> {
  if (!isPostgresUrl(databaseUrl)) return changeBusOf(db);
  const bus = new PostgresChangeBus(databaseUrl, db, log);
  await bus.start();
  useChangeBus(db, bus);
  return bus;
}
