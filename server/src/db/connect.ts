import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type KyselyConfig,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { checkpointInBackground, FALLBACK_CHECKPOINT_PAGES } from './checkpointer.js';
import { keepSqliteHandle, type KeptStatements } from './sqlite-now.js';

export type DatabaseKind = 'sqlite' | 'postgres';

/** A connection to a database whose tables are `DB`: the app names its own (`OpenedDatabase`). */
export interface OpenedConnection<DB> {
  db: Kysely<DB>;
  kind: DatabaseKind;
  /** The SQLite handle, for what Kysely does not offer (online backup, query plans). */
  sqlite?: SQLite.Database;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Turns DATABASE_URL into a SQLite file path; accepts a plain path, `file:` or `sqlite:` URLs and `:memory:`. */
export function sqlitePathFromUrl(url: string): string {
  if (url === ':memory:') return url;
  if (isPostgresUrl(url)) throw new Error('a postgres:// DATABASE_URL is not a SQLite file path');
  let p = url;
  if (p.startsWith('sqlite://')) p = p.slice('sqlite://'.length);
  else if (p.startsWith('sqlite:')) p = p.slice('sqlite:'.length);
  else if (p.startsWith('file://')) p = decodeURIComponent(new URL(p).pathname);
  else if (p.startsWith('file:')) p = p.slice('file:'.length);
  return path.resolve(p);
}

/** The URL with any password replaced, for messages. */
export function describeDatabaseUrl(url: string): string {
  if (!isPostgresUrl(url)) return sqlitePathFromUrl(url);
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/** How many distinct statements a PostgreSQL connection prepares and keeps (the rest are parsed each time). */
export const PG_PREPARED_PER_CONNECTION = 500;

/**
 * Each distinct query text is prepared once on each PostgreSQL connection and run by name from then on,
 * so that the database parses and analyses it once rather than at every request: for the short queries
 * of a request that was most of their cost. Texts past the first PG_PREPARED_PER_CONNECTION of a
 * connection (lists of ids of many lengths, say) run unnamed as before, so the kept statements stay few.
 */
export function keepPreparedStatements(client: pg.PoolClient): void {
  const names = new Map<string, string>();
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
    // Only queries are kept: a schema change, a transaction's begin and commit gain nothing from it.
    if (
      typeof text !== 'string' ||
      (values !== undefined && !Array.isArray(values)) ||
      args.length > 2 ||
      !/^\s*(select|insert|update|delete|with)\b/i.test(text)
    ) {
      return query(...args);
    }
    let name = names.get(text);
    if (!name && names.size < PG_PREPARED_PER_CONNECTION) {
      name = `zol_${names.size}`;
      names.set(text, name);
    }
    return name ? query({ name, text, values }) : query(text, values);
  };
}

/** How many distinct statements a SQLite connection keeps prepared. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The statements a SQLite connection keeps prepared for the life of the process, by their SQL text (the
 * least recently used beyond `size` are let go). Preparing a short query costs about as much as running
 * it. Statements of one connection are only ever run one at a time, and SQLite prepares a kept statement
 * again by itself when the schema changes.
 */
export function keptStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): KeptStatements {
  const kept = new Map<string, SQLite.Statement>();
  return {
    prepare(text: string): SQLite.Statement {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= size) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
    clear() {
      kept.clear();
    },
  };
}

export type { KeptStatements };

/** The SQLite handle as Kysely sees it, preparing each distinct query once (see keptStatements). */
export function withStatementCache(
  sqlite: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
  kept: KeptStatements = keptStatements(sqlite, size),
  onClose: () => void = () => {},
): SqliteDatabase {
  return {
    // Kysely opens a transaction with a plain (deferred) `begin`. With several processes on one file, a
    // deferred transaction that reads and then writes fails at once with SQLITE_BUSY when another
    // process wrote in between, without waiting; `begin immediate` takes the write lock first and waits
    // for it within the busy time-out, so a busy file delays a request instead of failing it.
    prepare: (text: string): SqliteStatement => kept.prepare(text === 'begin' ? 'begin immediate' : text),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      kept.clear();
      sqlite.close();
      onClose();
    },
  };
}

/** How a connection is opened: Kysely's query log, and SQLite's checkpoint thread. */
export type ConnectionOptions = Pick<KyselyConfig, 'log'> & {
  /**
   * Copy SQLite's write-ahead log into the file from a thread of its own (see checkpointer.ts): for
   * the long-running server. Short-lived commands leave it to SQLite.
   */
  checkpointThread?: boolean;
  /** PostgreSQL connections of this pool (10 unless said). */
  poolSize?: number;
};

/** Takes group and other access away from a file of ours that has it (a missing file is left alone). */
function privateFile(file: string): void {
  try {
    const { mode } = fs.statSync(file);
    if (mode & 0o077) fs.chmodSync(file, mode & 0o700);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * Opens the database DATABASE_URL names, as its schema is: PostgreSQL for postgres:// URLs (several
 * server processes may share it), otherwise a SQLite file. The tables' types `DB` are the caller's:
 * `openConnection` (beside the app) opens this app's, and `connectDatabase` also brings the schema up
 * to date.
 */
export function openKysely<DB>(url: string, extra: ConnectionOptions = {}): OpenedConnection<DB> {
  const { checkpointThread = false, poolSize = 10, ...kyselyConfig } = extra;
  let opened: OpenedConnection<DB>;
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, max: poolSize });
    pool.on('connect', (client) => keepPreparedStatements(client));
    // An idle connection that the database drops (restart, network) must not crash the process;
    // the pool replaces it on the next query.
    pool.on('error', (err) => console.error(`PostgreSQL connection error: ${err.message}`));
    opened = {
      db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }), ...kyselyConfig }),
      kind: 'postgres',
    };
  } else {
    const file = sqlitePathFromUrl(url);
    if (file !== ':memory:') {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // The file holds password hashes and personal data: only the server's account may read it. SQLite
      // gives its journal and WAL files the mode of the database file, so they follow.
      fs.closeSync(fs.openSync(file, 'a', 0o600));
      // A restored copy keeps the mode it was copied with; it and its side files become private too.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) privateFile(f);
    }
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    // Several processes (server and admin commands) may use the file at once; wait rather than fail.
    sqlite.pragma('busy_timeout = 5000');
    let checkpoints: { stop(): void } | undefined;
    if (checkpointThread && file !== ':memory:') {
      checkpoints = checkpointInBackground(file, sqlite);
      sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
    }
    const statements = keptStatements(sqlite);
    const database = withStatementCache(sqlite, STATEMENT_CACHE_SIZE, statements, () => checkpoints?.stop());
    const db = new Kysely<DB>({
      dialect: new SqliteDialect({ database }),
      ...kyselyConfig,
    });
    keepSqliteHandle(db, { sqlite, statements });
    opened = { db, kind: 'sqlite', sqlite };
  }
  return opened;
}
