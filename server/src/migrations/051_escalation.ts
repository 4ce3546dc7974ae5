/*
 * Adds the escalation and quiet-hours columns to `hostels` and creates `alert_steps`, the table of
 * claims. The columns with defaults give existing hostels working settings at once, and `down`
 * removes the table and then the columns.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * Each hostel's escalation ladder and quiet hours, and the claims of the ladder's steps and the
 * reminders: one row per subject and step, taken with a lease, marked sent in the transaction that
 * writes the step's messages.
 */
export const escalationMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Nullable with no default: existing hostels have no number until one is set.
    await db.schema.alterTable('hostels').addColumn('escalation_number', 'varchar(20)').execute();
    // A not-null column added to a table with rows needs a default, which also fills those rows.
    // SQLite adds one column per statement, hence the loop.
    for (const [name, minutes] of [
      ['sos_wardens_after_minutes', 2],
      ['sos_escalation_after_minutes', 5],
      ['overdue_escalation_after_minutes', 60],
    ] as const) {
      await db.schema
        .alterTable('hostels')
        .addColumn(name, 'integer', (c) => c.notNull().defaultTo(minutes))
        .execute();
    }
    // The default span crosses midnight: 22:00 sorts after 07:00, so 23:30 is inside although it
    // is not below the end.
    for (const [name, time] of [
      ['quiet_hours_from', '22:00'],
      ['quiet_hours_to', '07:00'],
    ] as const) {
      await db.schema
        .alterTable('hostels')
        .addColumn(name, 'varchar(5)', (c) => c.notNull().defaultTo(time))
        .execute();
    }
    // The key on subject and step lets only one of two simultaneous first claims insert its row.
    // `sent_at` stays null until the step is sent.
    await db.schema
      .createTable('alert_steps')
      .addColumn('subject_id', 'varchar(24)', (c) => c.notNull())
      .addColumn('step', 'varchar(32)', (c) => c.notNull())
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull())
      .addColumn('claimed_by', 'varchar(100)', (c) => c.notNull())
      .addColumn('lease_until', 'varchar(32)', (c) => c.notNull())
      .addColumn('sent_at', 'varchar(32)')
      .addColumn('recipients', 'integer')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addPrimaryKeyConstraint('alert_steps_pk', ['subject_id', 'step'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('alert_steps').ifExists().execute();
    for (const c of [
      'escalation_number',
      'sos_wardens_after_minutes',
      'sos_escalation_after_minutes',
      'overdue_escalation_after_minutes',
      'quiet_hours_from',
      'quiet_hours_to',
    ]) {
      await db.schema.alterTable('hostels').dropColumn(c).execute();
    }
  },
};
