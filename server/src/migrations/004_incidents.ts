/*
 * Creates the single `incidents` table and the three indexes it is read through. Who acknowledged
 * or closed an incident, and when, sits in nullable columns of the same row, so they stay empty
 * until that step happens.
 */
import type { Kysely, Migration } from 'kysely';

/** An SOS of a student; its location is emptied once the retention after closing ends. */
export const incidentsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // The location columns are nullable, so an incident can be stored without a position and have
    // it filled in or emptied later while the row stays. `trigger_count` and `version` have no
    // default, so the insert must give both a starting value. The incident is deleted with its
    // student, but `acknowledged_by` and `closed_by` are plain ids that survive the removal of
    // those accounts.
    await db.schema
      .createTable('incidents')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('student_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
      .addColumn('status', 'varchar(16)', (c) => c.notNull())
      .addColumn('raised_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('last_trigger_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('trigger_count', 'integer', (c) => c.notNull())
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('accuracy', 'double precision')
      .addColumn('located_at', 'varchar(32)')
      .addColumn('acknowledged_by', 'varchar(24)')
      .addColumn('acknowledged_at', 'varchar(32)')
      .addColumn('closed_by', 'varchar(24)')
      .addColumn('closed_at', 'varchar(32)')
      .addColumn('close_note', 'varchar(1000)')
      .addColumn('location_erased_at', 'varchar(32)')
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // The wardens' lists and alert poll, and the retention job's search for closed rows.
    await db.schema
      .createIndex('incidents_hostel_status')
      .on('incidents')
      .columns(['hostel_id', 'status', 'raised_at'])
      .execute();
    await db.schema
      .createIndex('incidents_status_closed')
      .on('incidents')
      .columns(['status', 'closed_at'])
      .execute();
    // Neither index above starts with `student_id`, so finding one student's incidents needs its
    // own.
    await db.schema.createIndex('incidents_student').on('incidents').column('student_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('incidents').execute();
  },
};
