import type { Kysely, Migration } from 'kysely';

/**
 * Which instance runs a hostel's overdue pass for the coming minute. Every instance ran the pass over
 * every hostel each minute, each costing the database the same reads; the alerts' own claims kept the
 * messages to one sender, but the reads were repeated by every instance. A hostel's row is claimed for
 * a little less than a minute, so the next minute any instance (this one or another) can take it, and
 * one that stops leaves its hostels to the others a minute later.
 */
export const hostelPassClaimsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('hostel_pass_claims')
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull())
      .addColumn('pass', 'varchar(32)', (c) => c.notNull())
      .addColumn('claimed_by', 'varchar(100)', (c) => c.notNull())
      .addColumn('claimed_until', 'varchar(32)', (c) => c.notNull())
      .addPrimaryKeyConstraint('hostel_pass_claims_pk', ['hostel_id', 'pass'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('hostel_pass_claims').execute();
  },
};
