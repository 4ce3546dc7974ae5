import type { Kysely } from 'kysely';
import { isPostgresUrl } from '../db/connect.js';
import type { Database } from '../tables.js';
import { changeBusOf, useChangeBus, type ChangeBus } from './change-bus.js';
import { PostgresChangeBus } from './postgres-bus.js';
import { SiblingChangeBus } from './sibling-bus.js';

/**
 * The change bus of a server: on PostgreSQL a LISTEN of its own, so it hears every instance (and every
 * worker process of each); on SQLite the processes of the one machine, through their primary. Changes
 * published on `db` are handed to it from then on.
 */
export async function openChangeBus(
  db: Kysely<Database>,
  databaseUrl: string,
  log: (msg: string) => void,
): Promise<ChangeBus> {
  // Apps built on one SQLite connection (as tests do) share its bus.
  if (!isPostgresUrl(databaseUrl)) return changeBusOf(db, () => new SiblingChangeBus());
  const bus = new PostgresChangeBus(databaseUrl, db, log);
  await bus.start();
  useChangeBus(db, bus);
  return bus;
}
