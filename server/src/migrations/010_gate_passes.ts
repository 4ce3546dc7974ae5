/*
 * Links gate scans to leaves and guards through three new columns, then creates the tables for
 * signing keys and for issued passes. A pass names its key by `hostel_id` and `key_id` together,
 * the same pair that is the primary key of `pass_keys`. `down` undoes the steps in reverse.
 */
import type { Kysely, Migration } from 'kysely';

/** Signed gate passes, the hostels' signing keys, and which leave and guard each gate scan belongs to. */
export const gatePassesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The three new columns are nullable without a default, so events logged earlier stay valid
    // and read null in them.
    await db.schema.alterTable('gate_events').addColumn('leave_id', 'varchar(24)').execute();
    await db.schema.alterTable('gate_events').addColumn('guard_id', 'varchar(24)').execute();
    await db.schema.alterTable('gate_events').addColumn('scanned_at', 'varchar(40)').execute();
    await db.schema
      .createIndex('gate_events_leave')
      .on('gate_events')
      .columns(['leave_id', 'scanned_at'])
      .execute();
    // The key is the pair, so two hostels may use the same `key_id`, and a hostel can keep a
    // retired key's row next to its newer one.
    await db.schema
      .createTable('pass_keys')
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
      .addColumn('key_id', 'varchar(8)', (c) => c.notNull())
      .addColumn('public_key', 'text', (c) => c.notNull())
      .addColumn('sealed_private_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
      .addColumn('retired_at', 'varchar(40)')
      .addColumn('passes_valid_until', 'varchar(40)')
      .addPrimaryKeyConstraint('pass_keys_pk', ['hostel_id', 'key_id'])
      .execute();
    // `leave_id` is the primary key, so a leave has at most one pass and a reissue must replace
    // the row. The foreign keys here have no cascade, so a leave or student with a pass cannot be
    // deleted before the pass is. `short_code` is not unique in the schema.
    await db.schema
      .createTable('gate_passes')
      .addColumn('leave_id', 'varchar(24)', (c) => c.primaryKey().references('leaves.id'))
      .addColumn('student_id', 'varchar(24)', (c) => c.notNull().references('users.id'))
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
      .addColumn('key_id', 'varchar(8)', (c) => c.notNull())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('short_code', 'varchar(9)', (c) => c.notNull())
      .addColumn('valid_from', 'varchar(40)', (c) => c.notNull())
      .addColumn('valid_until', 'varchar(40)', (c) => c.notNull())
      .addColumn('issued_at', 'varchar(40)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('gate_passes_hostel_until')
      .on('gate_passes')
      .columns(['hostel_id', 'valid_until'])
      .execute();
    await db.schema.createIndex('gate_passes_student').on('gate_passes').column('student_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('gate_passes').execute();
    await db.schema.dropTable('pass_keys').execute();
    // The index covers `leave_id` and `scanned_at`, so it goes before those columns; some
    // databases refuse to drop a column that is still indexed.
    await db.schema.dropIndex('gate_events_leave').execute();
    await db.schema.alterTable('gate_events').dropColumn('scanned_at').execute();
    await db.schema.alterTable('gate_events').dropColumn('guard_id').execute();
    await db.schema.alterTable('gate_events').dropColumn('leave_id').execute();
  },
};
