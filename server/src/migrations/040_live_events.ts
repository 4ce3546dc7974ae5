import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The changes the open streams were told of, kept for an hour so that a phone that reconnects with the
 * id of the last one it saw is sent the rest. The id orders them; on PostgreSQL a sequence, on SQLite
 * the row id.
 */
export const liveEventsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter.supportsTransactionalDdl;
    await db.schema
      .createTable('live_events')
      .addColumn('id', postgres ? 'bigserial' : 'integer', (c) =>
        postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('hostel_id', 'varchar(24)')
      .addColumn('roles', 'varchar(64)', (c) => c.notNull().defaultTo(sql`''`))
      .addColumn('user_id', 'varchar(24)')
      .addColumn('leave_id', 'varchar(24)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // the hourly clean-up
    await db.schema.createIndex('live_events_created').on('live_events').column('created_at').execute();
  },
};
