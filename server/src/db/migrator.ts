import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

/**
 * The columns of a table of this database. On PostgreSQL only the connection's own schema counts:
 * another schema (another test run, another installation) may hold a table of the same name.
 */
export async function columnsOf(db: Kysely<unknown>, table: string): Promise<string[]> {
  if (db.getExecutor().adapter.supportsTransactionalDdl) {
    const r = await sql<{ column_name: string }>`select column_name from information_schema.columns
      where table_schema = current_schema() and table_name = ${table}`.execute(db);
    return r.rows.map((c) => c.column_name);
  }
  const r = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  return r.rows.map((c) => c.name);
}

class InCodeMigrationProvider implements MigrationProvider {
  constructor(private readonly migrations: Record<string, Migration>) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return this.migrations;
  }
}

/**
 * Brings the schema up to date with the given migrations, which run in the order of their names. On
 * PostgreSQL the bookkeeping tables go into the connection's current schema by name: Kysely otherwise
 * looks for them in every schema and could find another schema's.
 */
export async function migrateToLatest(
  db: Kysely<unknown>,
  kind: 'sqlite' | 'postgres',
  migrations: Record<string, Migration>,
): Promise<void> {
  let migrationTableSchema: string | undefined;
  if (kind === 'postgres') {
    const r = await sql<{ s: string }>`select current_schema() as s`.execute(db);
    migrationTableSchema = r.rows[0]?.s;
  }
  const migrator = new Migrator({
    db,
    provider: new InCodeMigrationProvider(migrations),
    migrationTableSchema,
    // Features are built side by side, each with names of its own range; a database that already ran a
    // later-named one (060) still runs one merged after it with an earlier name (030), in name order.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}
