import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlDatabaseOpener, SqlResult, SqlStatement } from './sql-database';
import { SqlTransactionError } from './sql-transaction-error';
import { runTransaction } from './sqlite-engine';

// The engine's loader takes its console hooks although its typings do not say so.
type QuietInit = (options: { print: () => void; printErr: () => void }) => Promise<Sqlite3Static>;
const quiet = { print: () => undefined, printErr: () => undefined };

let engine: Promise<Sqlite3Static> | undefined;
const databases = new Map<string, Database>();

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm').then((m) => (m.default as QuietInit)(quiet));
  return engine;
}

/**
 * SQLite running on the page's own thread, in memory. Used where no worker is
 * available (unit tests under Node) and as the fallback when the persistent
 * store cannot be opened. Databases of the same name share one handle, so every
 * opening sees the same tables for the life of the page.
 */
export class InProcessOpener implements SqlDatabaseOpener {
  private queue: Promise<unknown> = Promise.resolve();

  open(name: string): SqlDatabase {
    return {
      name,
      transaction: (statements) => this.enqueue(name, statements),
    };
  }

  private enqueue(name: string, statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const run = this.queue.then(async () => {
      const sqlite3 = await loadEngine();
      let db = databases.get(name);
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:', 'c');
        databases.set(name, db);
      }
      const outcome = runTransaction(sqlite3, db, statements);
      if ('failure' in outcome) {
        throw new SqlTransactionError(outcome.failure.message, outcome.failure.statementIndex);
      }
      return outcome.results;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** Drops every in-memory database; for tests that need a fresh start. */
export function closeInProcessDatabases(): void {
  for (const db of databases.values()) db.close();
  databases.clear();
}
