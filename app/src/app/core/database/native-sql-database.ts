import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDatabaseOpener, SqlResult, SqlStatement } from './sql-database';
import { SqlTransactionError } from './sql-transaction-error';
import { messageOf } from './sqlite-engine';

type SqliteModule = typeof import('@capacitor-community/sqlite');

const loadSqlite = (): Promise<SqliteModule> => import('@capacitor-community/sqlite');

// Statements that hand back rows go through `query`; every other one through `run`, which
// reports the changes and the new row's id.
const RETURNS_ROWS = /^\s*(select|pragma|with|values|explain)\b/i;
const CHANGES_ROWS = /^\s*(insert|update|delete|replace)\b/i;
const INSERTS_ROW = /^\s*(insert|replace)\b/i;

/**
 * The phone's own SQLite through `@capacitor-community/sqlite`: a database file in the app's
 * storage that lives as long as the app is installed. Like the other engines, each transaction
 * runs all its statements or none, and transactions run strictly in the order submitted: one
 * queue serves every database, since the plugin runs one transaction per connection at a time.
 */
export class NativeSqlDatabaseOpener implements SqlDatabaseOpener {
  private queue: Promise<unknown> = Promise.resolve();
  private sqlite: Promise<SQLiteConnection> | undefined;
  private readonly connections = new Map<string, Promise<SQLiteDBConnection>>();

  constructor(private readonly load: () => Promise<SqliteModule> = loadSqlite) {}

  open(name: string): SqlDatabase {
    return {
      name,
      transaction: (statements) => this.enqueue(name, statements),
    };
  }

  private enqueue(name: string, statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const run = this.queue.then(async () => {
      let db: SQLiteDBConnection;
      try {
        db = await this.connection(name);
      } catch (error) {
        // No statement ran: the failure is the opening's, not a statement's.
        throw new SqlTransactionError(messageOf(error), -1);
      }
      return runTransaction(db, statements);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private connection(name: string): Promise<SQLiteDBConnection> {
    let opened = this.connections.get(name);
    if (!opened) {
      opened = this.connect(name);
      this.connections.set(name, opened);
      // A database that failed to open is tried afresh by the next transaction.
      opened.catch(() => this.connections.delete(name));
    }
    return opened;
  }

  private async connect(name: string): Promise<SQLiteDBConnection> {
    this.sqlite ??= this.load().then((m) => new m.SQLiteConnection(m.CapacitorSQLite));
    const sqlite = await this.sqlite;
    // After a reload of the web view the plugin still holds the connection of the earlier page.
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const exists = (await sqlite.isConnection(name, false)).result;
    const db =
      consistent && exists
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) {
      await db.open();
    }
    return db;
  }
}

async function runTransaction(
  db: SQLiteDBConnection,
  statements: readonly SqlStatement[],
): Promise<SqlResult[]> {
  try {
    await db.beginTransaction();
  } catch (error) {
    throw new SqlTransactionError(messageOf(error), -1);
  }
  const results: SqlResult[] = [];
  for (let i = 0; i < statements.length; i++) {
    const { sql, args } = statements[i];
    const values = (args ?? []).map(toBindable);
    try {
      if (RETURNS_ROWS.test(sql)) {
        const answer = await db.query(sql, values);
        results.push({ rows: (answer.values ?? []) as Record<string, unknown>[], rowsAffected: 0 });
      } else {
        // `false`: the statement is part of our transaction, not one of its own.
        const answer = await db.run(sql, values, false);
        results.push({
          rows: [],
          rowsAffected: CHANGES_ROWS.test(sql) ? (answer.changes?.changes ?? 0) : 0,
          insertId: INSERTS_ROW.test(sql) ? answer.changes?.lastId : undefined,
        });
      }
    } catch (error) {
      await db.rollbackTransaction().catch(() => undefined);
      throw new SqlTransactionError(messageOf(error), i);
    }
  }
  try {
    await db.commitTransaction();
  } catch (error) {
    await db.rollbackTransaction().catch(() => undefined);
    throw new SqlTransactionError(messageOf(error), -1);
  }
  return results;
}

/** As the other engines bind: text, numbers, null; booleans as 0/1; anything else as its text. */
function toBindable(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
