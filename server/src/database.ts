import type { Kysely } from 'kysely';
import { openKysely, type ConnectionOptions, type OpenedConnection } from './db/connect.js';
import { migrateToLatest } from './db/migrator.js';
import { MIGRATIONS } from './migrations.js';
import type { Database } from './tables.js';

export type OpenedDatabase = OpenedConnection<Database>;

/** Opens the database DATABASE_URL names as its schema is, with this app's tables; no migration runs. */
export function openConnection(url: string, extra: ConnectionOptions = {}): OpenedDatabase {
  return openKysely<Database>(url, extra);
}

/** Opens the database DATABASE_URL names and brings its schema to the latest version. */
export async function connectDatabase(url: string, extra: ConnectionOptions = {}): Promise<OpenedDatabase> {
  const opened = openConnection(url, extra);
  try {
    await migrateToLatest(opened.db as Kysely<unknown>, opened.kind, MIGRATIONS);
  } catch (err) {
    await opened.db.destroy();
    throw err;
  }
  return opened;
}

export async function openDatabase(url: string): Promise<Kysely<Database>> {
  return (await connectDatabase(url)).db;
}
