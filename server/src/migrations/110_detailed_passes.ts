import type { Kysely, Migration } from 'kysely';

/**
 * The second form of each pass, which also tells the guard the kind, the time due back and the
 * parent's answer, and which pass forms each guard's phones read: the second form is handed to
 * students only once no phone of the hostel that reads the first form alone has been seen lately.
 */
export const detailedPassesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('gate_passes').addColumn('detailed_token', 'varchar(400)').execute();
    await db.schema
      .createTable('gate_pass_readers')
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull())
      .addColumn('pass_format', 'integer', (c) => c.notNull())
      .addColumn('seen_at', 'varchar(40)', (c) => c.notNull())
      .addPrimaryKeyConstraint('gate_pass_readers_pk', ['user_id', 'pass_format'])
      .execute();
    await db.schema
      .createIndex('gate_pass_readers_hostel')
      .on('gate_pass_readers')
      .columns(['hostel_id', 'seen_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('gate_pass_readers').ifExists().execute();
    await db.schema.alterTable('gate_passes').dropColumn('detailed_token').execute();
  },
};
