import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrations.js';

/** Turns DATABASE_URL into a SQLite file path; accepts a plain path, `file:` or `sqlite:` URLs and `:memory:`. */
export function sqlitePathFromUrl(url: string): string {
  if (url === ':memory:') return url;
  if (/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('PostgreSQL is not supported by this build yet; set DATABASE_URL to a SQLite file path');
  }
  let p = url;
  if (p.startsWith('sqlite://')) p = p.slice('sqlite://'.length);
  else if (p.startsWith('sqlite:')) p = p.slice('sqlite:'.length);
  else if (p.startsWith('file://')) p = decodeURIComponent(new URL(p).pathname);
  else if (p.startsWith('file:')) p = p.slice('file:'.length);
  return path.resolve(p);
}

export async function openDatabase(url: string): Promise<Kysely<Database>> {
  const file = sqlitePathFromUrl(url);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Several processes (server and admin commands) may use the file at once; wait rather than fail.
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrateToLatest(db as Kysely<unknown>);
  return db;
}
