import type { Kysely, Migration } from 'kysely';

/**
 * The hostel office: accounts that can be disabled, the hostels an office user looks after (none: every
 * hostel), and the audit log of every office and operator action.
 */
export const officeMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('disabled_at', 'varchar(40)').execute();
    await db.schema
      .createTable('office_hostels')
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
      .addPrimaryKeyConstraint('office_hostels_pk', ['user_id', 'hostel_id'])
      .execute();
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('at', 'varchar(40)', (c) => c.notNull())
      // The office user who acted, or null for an operator command (then `actor` names the account).
      .addColumn('actor_id', 'varchar(24)')
      .addColumn('actor', 'varchar(300)', (c) => c.notNull())
      .addColumn('action', 'varchar(40)', (c) => c.notNull())
      .addColumn('target_kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('target_id', 'varchar(24)')
      .addColumn('hostel_id', 'varchar(24)')
      .addColumn('summary', 'varchar(500)', (c) => c.notNull())
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .execute();
    await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
    await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_id', 'at']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('audit_log').execute();
    await db.schema.dropTable('office_hostels').execute();
    await db.schema.alterTable('users').dropColumn('disabled_at').execute();
  },
};
