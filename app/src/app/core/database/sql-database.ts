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

/** Opens a database by name; `loadDevice` chooses the engine behind it. */
export abstract class SqlDatabaseOpener {
  abstract open(name: string, version: string, displayName: string, size: number): SqlDatabase;
}
