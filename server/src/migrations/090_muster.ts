/*
 * Creates the tables of a muster and the table of students' rooms. `muster_people` holds one
 * current row per student and muster, while `muster_marks` can hold several marks for the same
 * student. Both go with their muster by cascade, so `musters` has to be created first and dropped
 * last. Rooms are kept apart from musters, one row per student.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Musters, their people and marks, and the students' floors and rooms. */
export const musterMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('musters')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('message', 'varchar(400)', (c) => c.notNull())
      .addColumn('started_by', 'varchar(24)', (c) => c.notNull())
      .addColumn('started_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('ended_by', 'varchar(24)')
      .addColumn('ended_at', 'varchar(32)')
      .addColumn('end_note', 'varchar(1000)')
      .execute();
    // One running muster per hostel: two wardens starting at once get the same one.
    await db.schema
      .createIndex('musters_one_open')
      .on('musters')
      .column('hostel_id')
      .unique()
      .where(sql.ref('ended_at'), 'is', null)
      .execute();
    // The unique index above covers only running musters; this one also finds ended ones, by
    // hostel and start.
    await db.schema
      .createIndex('musters_hostel_started')
      .on('musters')
      .columns(['hostel_id', 'started_at'])
      .execute();

    // Name, floor and room are columns of the row itself, so a later change in `users` or
    // `student_rooms` leaves them as they were written. `link_hash` is unique yet nullable: many
    // people may have no link, since nulls do not collide.
    await db.schema
      .createTable('muster_people')
      .addColumn('muster_id', 'varchar(24)', (c) => c.notNull().references('musters.id').onDelete('cascade'))
      .addColumn('student_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('first_name', 'varchar(100)', (c) => c.notNull())
      .addColumn('last_name', 'varchar(100)', (c) => c.notNull())
      .addColumn('floor', 'varchar(40)')
      .addColumn('room', 'varchar(40)')
      .addColumn('away', 'integer', (c) => c.notNull())
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('answered_at', 'varchar(32)')
      .addColumn('answered_via', 'varchar(16)')
      .addColumn('marked_by', 'varchar(24)')
      .addColumn('mark_id', 'varchar(24)')
      .addColumn('link_hash', 'varchar(64)', (c) => c.unique())
      .addColumn('link_used_at', 'varchar(32)')
      .addPrimaryKeyConstraint('muster_people_pk', ['muster_id', 'student_id'])
      .execute();
    // The primary key starts with `muster_id` and cannot serve a search by student alone, which
    // the cascade from `users` needs.
    await db.schema.createIndex('muster_people_student').on('muster_people').column('student_id').execute();

    // `student_id` has no foreign key here, unlike in `muster_people`, so a mark outlasts its
    // student's account until the muster is deleted.
    await db.schema
      .createTable('muster_marks')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('muster_id', 'varchar(24)', (c) => c.notNull().references('musters.id').onDelete('cascade'))
      .addColumn('student_id', 'varchar(24)', (c) => c.notNull())
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('marked_by', 'varchar(24)', (c) => c.notNull())
      .addColumn('marked_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('received_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('muster_marks_muster').on('muster_marks').column('muster_id').execute();

    // A student has at most one row, and floor and room may each be null.
    await db.schema
      .createTable('student_rooms')
      .addColumn('user_id', 'varchar(24)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('floor', 'varchar(40)')
      .addColumn('room', 'varchar(40)')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Tables that refer to `musters` go before it, as PostgreSQL refuses to drop a table still
    // referenced.
    for (const t of ['student_rooms', 'muster_marks', 'muster_people', 'musters']) {
      await db.schema.dropTable(t).ifExists().execute();
    }
  },
};
