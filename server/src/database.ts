import type { Kysely } from 'kysely';
import { openConnection, type ConnectionOptions, type OpenedDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrator.js';
import type { Database } from './db/schema.js';
import { MIGRATIONS } from './migrations.js';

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
