/*
 * Creates and drops the table that holds each hostel's meals as one text value.
 */
import type { Kysely, Migration } from 'kysely';

/** The meals of each hostel and their times, for the kitchen's counts. */
export const mealsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // With the hostel as primary key there is one row per hostel, deleted with it.
    await db.schema
      .createTable('hostel_meals')
      .addColumn('hostel_id', 'varchar(24)', (c) =>
        c.primaryKey().references('hostels.id').onDelete('cascade'),
      )
      .addColumn('meals', 'text', (c) => c.notNull())
      .addColumn('updated_by', 'varchar(24)')
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('hostel_meals').ifExists().execute();
  },
};
