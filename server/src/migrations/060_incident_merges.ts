import type { Kysely, Migration } from 'kysely';

/**
 * SOS sends a student's phone made under new ids within minutes of an open incident, and the incident
 * each joined: a flood of sends is one incident for the wardens and one SMS for the parent, and a later
 * send under a joined id still finds its incident.
 */
export const incidentMergesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('incident_merges')
      .addColumn('send_id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('incident_id', 'varchar(24)', (c) =>
        c.notNull().references('incidents.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // The newest open incident of a student, asked at every first send.
    await db.schema
      .createIndex('incidents_student_created')
      .on('incidents')
      .columns(['student_id', 'created_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('incidents_student_created').execute();
    await db.schema.dropTable('incident_merges').execute();
  },
};
