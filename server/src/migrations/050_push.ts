/*
 * Creates the three tables behind web push and drops them again. Subscriptions and preferences
 * belong to a user and go with the user's row by cascade, while the key table refers to nothing.
 * In `up` an index can only follow the table it is built on.
 */
import type { Kysely, Migration } from 'kysely';

/** Each phone's push subscription, each user's choice of kinds, and the server's VAPID key pair. */
export const pushMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // The session of the phone that subscribed: signing out there ends its pushes too.
      .addColumn('session_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('endpoint', 'varchar(2000)', (c) => c.notNull().unique())
      .addColumn('p256dh', 'varchar(200)', (c) => c.notNull())
      .addColumn('auth', 'varchar(100)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // PostgreSQL does not index a referencing column by itself, so without this the cascade from
    // `users` would scan the table.
    await db.schema
      .createIndex('push_subscriptions_user')
      .on('push_subscriptions')
      .column('user_id')
      .execute();
    // `session_hash` has no foreign key, so the end of a session removes no row here by itself;
    // this index finds the rows to delete.
    await db.schema
      .createIndex('push_subscriptions_session')
      .on('push_subscriptions')
      .column('session_hash')
      .execute();
    // The key allows one row per user and kind, so changing a choice means updating its row.
    await db.schema
      .createTable('push_preferences')
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'varchar(32)', (c) => c.notNull())
      .addColumn('enabled', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_preferences_pk', ['user_id', 'kind'])
      .execute();
    await db.schema
      .createTable('push_keys')
      .addColumn('id', 'varchar(16)', (c) => c.primaryKey())
      .addColumn('public_key', 'varchar(200)', (c) => c.notNull())
      .addColumn('sealed_private_key', 'varchar(400)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // No table here refers to another, so the order is free.
    for (const t of ['push_keys', 'push_preferences', 'push_subscriptions']) {
      await db.schema.dropTable(t).ifExists().execute();
    }
  },
};
