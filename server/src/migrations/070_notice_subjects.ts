import type { Kysely, Migration } from 'kysely';

/**
 * What a notice is about (`leave-decision:<leave id>`), on queued messages and in-app notifications,
 * so that taking a decision back can withdraw the notices it caused. Old rows have none.
 */
export const noticeSubjectMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['outbox_messages', 'notifications']) {
      await db.schema.alterTable(table).addColumn('subject', 'varchar(80)').execute();
      await db.schema.createIndex(`${table}_subject`).on(table).column('subject').execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const table of ['outbox_messages', 'notifications']) {
      await db.schema.dropIndex(`${table}_subject`).ifExists().execute();
      await db.schema.alterTable(table).dropColumn('subject').execute();
    }
  },
};
