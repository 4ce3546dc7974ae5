import type SQLite from 'better-sqlite3';
import type { Compilable, Kysely, Transaction } from 'kysely';

/** The statements a SQLite connection keeps prepared, by their SQL text (see `keptStatements`). */
export interface KeptStatements {
  prepare(text: string): SQLite.Statement;
  clear(): void;
}

/** A SQLite connection's own handle beside Kysely, with the statements it keeps prepared. */
export interface SqliteHandle {
  sqlite: SQLite.Database;
  statements: KeptStatements;
}

const handles = new WeakMap<object, SqliteHandle>();

export function keepSqliteHandle<DB>(db: Kysely<DB>, handle: SqliteHandle): void {
  handles.set(db, handle);
}

/** The SQLite handle under `db`; none for PostgreSQL, and none inside a Kysely transaction. */
export function sqliteHandleOf<DB>(db: Kysely<DB> | Transaction<DB>): SqliteHandle | undefined {
  return handles.get(db);
}

/**
 * Runs `work` synchronously on the handle while holding Kysely's one connection to it, so that no query
 * or transaction of Kysely's is open on the handle meanwhile.
 */
export function whileHoldingConnection<T, DB>(db: Kysely<DB>, work: () => T): Promise<T> {
  return db.connection().execute(async () => work());
}

const MARK = '\u0000slot:';

/**
 * A named value given to a statement at each run. Typed `never` so that it fits any column while the
 * query is built with Kysely, which checks the tables' and columns' names.
 */
export type Slot<N extends string> = (name: N) => never;

/**
 * A query built with Kysely once, with slots for the values of each run, and run synchronously on the
 * statement the handle keeps for its SQL text: no building, compiling or preparing per run.
 */
export class SqliteStatement<N extends string, Row = unknown> {
  private readonly text: string;
  private readonly order: ({ name: N } | { value: unknown })[];

  constructor(
    private readonly handle: SqliteHandle,
    build: (slot: Slot<N>) => Compilable<Row>,
  ) {
    const compiled = build(((name: N) => `${MARK}${name}`) as unknown as Slot<N>).compile();
    this.text = compiled.sql;
    this.order = compiled.parameters.map((v) =>
      typeof v === 'string' && v.startsWith(MARK) ? { name: v.slice(MARK.length) as N } : { value: v },
    );
  }

  private values(values: Record<N, unknown>): unknown[] {
    return this.order.map((p) => ('name' in p ? values[p.name] : p.value));
  }

  run(values: Record<N, unknown>): void {
    this.handle.statements.prepare(this.text).run(...this.values(values));
  }

  all(values: Record<N, unknown>): Row[] {
    return this.handle.statements.prepare(this.text).all(...this.values(values)) as Row[];
  }

  get(values: Record<N, unknown>): Row | undefined {
    return this.handle.statements.prepare(this.text).get(...this.values(values)) as Row | undefined;
  }
}
