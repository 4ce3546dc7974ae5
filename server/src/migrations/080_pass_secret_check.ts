import type { Kysely, Migration } from 'kysely';

/**
 * A check value of the pass-key secret (an HMAC of a fixed text under it, which tells nothing of the
 * secret): the first instance records its own, and an instance whose secret gives another value
 * refuses to start instead of answering 500 on every pass later.
 */
export const passSecretCheckMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('pass_secret_check')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('check_value', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('pass_secret_check').execute();
  },
};
