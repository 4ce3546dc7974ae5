import { Injectable } from '@angular/core';
import { isNativePlatform } from '../device/native/is-native-platform';
import { InProcessOpener } from './in-process-sql-database';
import { NativeSqlDatabaseOpener } from './native-sql-database';
import { WorkerSqlDatabaseOpener } from './worker-sql-database';

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly unknown[];
}

export interface SqlResult {
  readonly rows: Record<string, unknown>[];
  readonly rowsAffected: number;
  readonly insertId?: number;
}

/**
 * One database file. Each transaction runs all its statements or none, and
 * transactions run strictly in the order they were submitted, so a delete
 * submitted before an insert always precedes it.
 */
export interface SqlDatabase {
  readonly name: string;
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
}

/** Opens a database by name; the engine behind it is the port's own choice. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? new NativeSqlDatabaseOpener()
      : new (browserWorkerAvailable() ? WorkerSqlDatabaseOpener : InProcessOpener)(),
})
export abstract class SqlDatabaseOpener {
  abstract open(name: string, version: string, displayName: string, size: number): SqlDatabase;
}

function browserWorkerAvailable(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    !/jsdom/i.test(navigator.userAgent)
  );
}
