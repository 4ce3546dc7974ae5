import type { Kysely, Migration } from 'kysely';

/**
 * The links that withdraw a standing permission, one for each later SMS to the parent: random, only
 * their hash kept, each working until the permission's last day is over.
 */
export const withdrawLinksMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('standing_withdraw_links')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('permission_id', 'varchar(24)', (c) =>
        c.notNull().references('standing_permissions.id').onDelete('cascade'),
      )
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('standing_withdraw_links_permission')
      .on('standing_withdraw_links')
      .column('permission_id')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('standing_withdraw_links').ifExists().execute();
  },
};
