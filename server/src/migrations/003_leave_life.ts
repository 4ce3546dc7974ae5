/*
 * Extends `hostels` and `leaves` with columns, then adds two tables that hang off a leave: its
 * ordered events and its consent link. Both tables cascade from `leaves`, so deleting a leave
 * clears them as well. `down` drops the two tables first and then removes the columns, newest
 * first.
 */
import type { Kysely, Migration } from 'kysely';

/** Parent consent, cancel and the timeline: new columns have defaults, so existing rows read as before. */
export const leaveLifeMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('hostels')
      .addColumn('consent_policy', 'varchar(16)', (c) => c.notNull().defaultTo('off'))
      .execute();
    // The away board migration runs later and adds `time_zone` only when it is missing, so in the
    // normal order it finds this column and leaves it alone. Its `down` does not drop the column
    // either; that happens in this file.
    await db.schema
      .alterTable('hostels')
      .addColumn('time_zone', 'varchar(64)', (c) => c.notNull().defaultTo('UTC'))
      .execute();
    // The third entry decides whether a column is required: `consent_state` becomes not null and
    // existing leaves get 'none', while the three with null stay nullable and existing leaves read
    // null there. A required column without a default could not be added to a table that already
    // has rows.
    for (const [name, type, notNullDefault] of [
      ['consent_state', 'varchar(16)', 'none'],
      ['consent_note', 'varchar(400)', null],
      ['consent_answered_at', 'varchar(32)', null],
      ['override_reason', 'varchar(400)', null],
    ] as const) {
      await db.schema
        .alterTable('leaves')
        .addColumn(name, type, (c) => (notNullDefault === null ? c : c.notNull().defaultTo(notNullDefault)))
        .execute();
    }

    await db.schema
      .createTable('leave_events')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('leave_id', 'varchar(24)', (c) => c.notNull().references('leaves.id').onDelete('cascade'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('kind', 'varchar(32)', (c) => c.notNull())
      .addColumn('at', 'varchar(32)', (c) => c.notNull())
      .addColumn('actor_id', 'varchar(24)')
      .addColumn('actor_role', 'varchar(16)', (c) => c.notNull())
      .addColumn('status_before', 'varchar(16)')
      .addColumn('status_after', 'varchar(16)', (c) => c.notNull())
      .addColumn('note', 'varchar(400)')
      .execute();
    // A leave's timeline in order; two writers can never give one leave the same place in it.
    await db.schema
      .createIndex('leave_events_leave_seq')
      .on('leave_events')
      .columns(['leave_id', 'seq'])
      .unique()
      .execute();

    // `leave_id` is unique, so a leave has at most one link; issuing another means replacing the
    // row, after which the old hash no longer matches.
    await db.schema
      .createTable('consent_links')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('leave_id', 'varchar(24)', (c) =>
        c.notNull().unique().references('leaves.id').onDelete('cascade'),
      )
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('consent_links').ifExists().execute();
    await db.schema.dropTable('leave_events').ifExists().execute();
    // Unlike the table drops above, these have no `ifExists`, so a column that is already gone
    // makes the rollback fail.
    for (const c of ['override_reason', 'consent_answered_at', 'consent_note', 'consent_state']) {
      await db.schema.alterTable('leaves').dropColumn(c).execute();
    }
    await db.schema.alterTable('hostels').dropColumn('time_zone').execute();
    await db.schema.alterTable('hostels').dropColumn('consent_policy').execute();
  },
};
