/*
 * Runs a list of statements as one transaction, for both the in-process opener and the worker.
 * Arguments are converted to bindable values, and each statement adds one result at its own index.
 * A failing statement rolls everything back and is returned as a value, which the opener turns
 * into an exception and the worker into a reply. The code is synchronous, so nothing else on the
 * thread runs between BEGIN and COMMIT.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement } from './sql-database';

export interface FailedTransaction {
  readonly message: string;
  readonly statementIndex: number;
}

/** Runs the statements in one transaction on an open SQLite handle. */
export function runTransaction(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly SqlStatement[],
): { results: SqlResult[] } | { failure: FailedTransaction } {
  const results: SqlResult[] = [];
  db.exec('BEGIN');
  for (let i = 0; i < statements.length; i++) {
    const { sql, args } = statements[i];
    try {
      const rows = db.exec({
        sql,
        bind: args && args.length ? (args.map(toBindable) as never) : undefined,
        returnValue: 'resultRows',
        rowMode: 'object',
      }) as Record<string, unknown>[];
      // SQLite keeps the count of the last change, so a SELECT after an insert would otherwise
      // report that insert's rows.
      const rowsAffected = /^\s*(insert|update|delete|replace)/i.test(sql) ? db.changes() : 0;
      // The last row id also persists on the connection, hence the same guard.
      const insertId = /^\s*(insert|replace)/i.test(sql)
        ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db))
        : undefined;
      results.push({ rows, rowsAffected, insertId });
    } catch (error) {
      db.exec('ROLLBACK');
      return { failure: { message: messageOf(error), statementIndex: i } };
    }
  }
  db.exec('COMMIT');
  return { results };
}

/** SQLite binds text, numbers, null and blobs; anything else is stored as its text. */
function toBindable(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint')
    return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Uint8Array) return value;
  // An object such as {a: 1} is stored as the text {"a":1}.
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
