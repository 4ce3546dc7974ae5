/*
 * Builds nine tables with their indexes, and can take them all away again. `hostels` comes first
 * because `users` refers to it, and `users` comes before the tables that refer to accounts; `down`
 * walks that chain backwards. Times are kept as text and flags as integers starting at 0, which
 * keeps the column types plain enough to be portable. Foreign keys to a user delete the dependent
 * rows with the account, while those to a hostel have no delete action, so a hostel still referred
 * to cannot be removed.
 */
import type { Kysely, Migration } from 'kysely';

/** The first schema: hostels, accounts and their one-time codes, leaves, notices, the emergency number, the in/out log and request throttles. */
export const initialMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('hostels')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('name', 'varchar(200)', (c) => c.notNull().unique())
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();

    // The email is required and unique, but `mobile_number` is unique without being required: many
    // accounts may have null there, since nulls do not clash, while two equal numbers do. The
    // `_lc` columns have no default and nothing here derives them, so whoever inserts or renames a
    // user must write them too.
    await db.schema
      .createTable('users')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
      .addColumn('role', 'varchar(16)', (c) => c.notNull())
      .addColumn('first_name', 'varchar(100)', (c) => c.notNull())
      .addColumn('last_name', 'varchar(100)', (c) => c.notNull())
      .addColumn('first_name_lc', 'varchar(100)', (c) => c.notNull())
      .addColumn('last_name_lc', 'varchar(100)', (c) => c.notNull())
      .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
      .addColumn('mobile_number', 'varchar(20)', (c) => c.unique())
      .addColumn('parent_mobile_number', 'varchar(20)')
      .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
      .addColumn('is_activated', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('current_theme', 'varchar(100)', (c) => c.notNull())
      .addColumn('picture', 'varchar(100)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_hostel_role').on('users').columns(['hostel_id', 'role']).execute();

    // The hash is the primary key, so a token is found by hashing what was presented, and the same
    // hash cannot be stored twice.
    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('used_at', 'varchar(32)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tokens_user').on('tokens').columns(['user_id', 'purpose']).execute();

    // Nothing makes user and purpose unique, so one account may hold several codes for the same
    // purpose and a reader has to choose among them. `tries` starts at 0 on each row, so every
    // code has its own count.
    await db.schema
      .createTable('otps')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('mobile_number', 'varchar(20)', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('used_at', 'varchar(32)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('otps_user').on('otps').columns(['user_id', 'purpose']).execute();

    // `decided_by` is a plain id without a foreign key, so deleting the account that decided
    // leaves the decision in place. The leave itself goes with the student through `user_id`.
    await db.schema
      .createTable('leaves')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
      .addColumn('leave_date_from', 'varchar(10)', (c) => c.notNull())
      .addColumn('leave_date_to', 'varchar(10)', (c) => c.notNull())
      .addColumn('leave_reason', 'varchar(400)', (c) => c.notNull())
      .addColumn('leave_status', 'varchar(16)', (c) => c.notNull())
      .addColumn('reason_on_approved_declined', 'varchar(400)')
      .addColumn('decided_by', 'varchar(24)')
      .addColumn('decided_at', 'varchar(32)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('leaves_user').on('leaves').column('user_id').execute();
    // Since `hostel_id` leads, this index serves a lookup by hostel alone as well as by hostel and
    // status, but not one by status alone.
    await db.schema
      .createIndex('leaves_hostel_status')
      .on('leaves')
      .columns(['hostel_id', 'leave_status'])
      .execute();

    await db.schema
      .createTable('notifications')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('image', 'varchar(200)', (c) => c.notNull())
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('description', 'varchar(1000)', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('notifications_user').on('notifications').column('user_id').execute();

    // The unique `hostel_id` allows one row per hostel; a second insert for the same hostel fails,
    // so a changed number has to update the existing row.
    await db.schema
      .createTable('emergency_details')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().unique().references('hostels.id'))
      .addColumn('phone_number', 'varchar(20)', (c) => c.notNull())
      .addColumn('updated_by', 'varchar(24)')
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();

    // `user_id` is nullable and has no foreign key, so an event can be stored without a user and
    // outlives the account it names.
    await db.schema
      .createTable('gate_events')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(24)')
      .addColumn('reader_state', 'integer', (c) => c.notNull())
      .addColumn('event_time', 'varchar(40)', (c) => c.notNull())
      .addColumn('event_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('gate_events_date').on('gate_events').column('event_date').execute();
    await db.schema.createIndex('gate_events_user').on('gate_events').column('user_id').execute();

    // One row per key, so a new window has to overwrite `window_start` and `count` rather than add
    // a row. Neither column has a default; the first insert sets both.
    await db.schema
      .createTable('throttles')
      .addColumn('key', 'varchar(300)', (c) => c.primaryKey())
      .addColumn('window_start', 'varchar(32)', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Tables that refer to others go before the ones they refer to: `users` can only be dropped
    // after `leaves`, `otps` and the rest, and `hostels` last. Their indexes disappear with them.
    for (const t of [
      'throttles',
      'gate_events',
      'emergency_details',
      'notifications',
      'leaves',
      'otps',
      'tokens',
      'users',
      'hostels',
    ]) {
      await db.schema.dropTable(t).ifExists().execute();
    }
  },
};
