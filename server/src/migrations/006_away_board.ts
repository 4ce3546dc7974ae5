import type { Kysely, Migration } from 'kysely';
import { columnsOf } from '../db/migrator.js';

/**
 * The away board: each hostel's clock, overdue alerts claimed with a lease, roll calls and their
 * marks. Columns are added only when missing, so a hostel's clock added by another change first is
 * kept as it is.
 */
export const awayBoardMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const columns = await columnsOf(db, 'hostels');
    const has = (c: string) => columns.includes(c);
    if (!has('time_zone')) {
      await db.schema
        .alterTable('hostels')
        .addColumn('time_zone', 'varchar(64)', (c) => c.notNull().defaultTo('UTC'))
        .execute();
    }
    if (!has('return_time')) {
      await db.schema
        .alterTable('hostels')
        .addColumn('return_time', 'varchar(5)', (c) => c.notNull().defaultTo('20:00'))
        .execute();
    }

    await db.schema
      .createTable('away_alerts')
      .addColumn('leave_id', 'varchar(24)', (c) => c.notNull().references('leaves.id').onDelete('cascade'))
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull())
      .addColumn('claimed_by', 'varchar(64)', (c) => c.notNull())
      .addColumn('lease_until', 'varchar(32)', (c) => c.notNull())
      .addColumn('sent_at', 'varchar(32)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addPrimaryKeyConstraint('away_alerts_pk', ['leave_id', 'kind'])
      .execute();
    await db.schema
      .createIndex('away_alerts_hostel_kind')
      .on('away_alerts')
      .columns(['hostel_id', 'kind', 'sent_at'])
      .execute();

    await db.schema
      .createTable('roll_calls')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
      .addColumn('roll_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('started_by', 'varchar(24)', (c) => c.notNull())
      .addColumn('started_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('saved_by', 'varchar(24)')
      .addColumn('saved_at', 'varchar(32)')
      .addUniqueConstraint('roll_calls_hostel_date', ['hostel_id', 'roll_date'])
      .execute();
    await db.schema
      .createTable('roll_call_marks')
      .addColumn('roll_call_id', 'varchar(24)', (c) =>
        c.notNull().references('roll_calls.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mark', 'varchar(8)', (c) => c.notNull())
      .addColumn('marked_by', 'varchar(24)', (c) => c.notNull())
      .addColumn('marked_at', 'varchar(32)', (c) => c.notNull())
      .addPrimaryKeyConstraint('roll_call_marks_pk', ['roll_call_id', 'user_id'])
      .execute();

    const indexes: [string, string, string[]][] = [
      // a hostel's approved leaves by last day: who is out on one, who is due back or late
      ['leaves_hostel_status_to', 'leaves', ['hostel_id', 'leave_status', 'leave_date_to']],
      // the leaves export by date range, every status
      ['leaves_hostel_to', 'leaves', ['hostel_id', 'leave_date_to']],
      // a student's exits or returns in a span of time
      ['gate_events_user_state_time', 'gate_events', ['user_id', 'reader_state', 'event_time']],
    ];
    for (const [name, table, columns] of indexes) {
      await db.schema.createIndex(name).on(table).columns(columns).execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const name of ['leaves_hostel_status_to', 'leaves_hostel_to', 'gate_events_user_state_time']) {
      await db.schema.dropIndex(name).ifExists().execute();
    }
    for (const t of ['roll_call_marks', 'roll_calls', 'away_alerts']) {
      await db.schema.dropTable(t).ifExists().execute();
    }
  },
};
