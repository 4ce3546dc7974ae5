/*
 * Creates a queue table and a log table beside it: one row per message with its current state, and
 * one row per finished attempt. A worker's claim is held in the message row itself through
 * `lease_owner` and `lease_until`, so no separate lock table is needed.
 */
import type { Kysely, Migration } from 'kysely';

/** The outbox table of messages still to deliver (and recently delivered), and their attempts. */
export const outboxMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // A new message starts with `attempts` at 0, but `next_attempt_at` has no default, so the
    // insert must say when it is first due. The lease columns are null while nobody holds the
    // message, and `sent_at` is null until it has gone out.
    await db.schema
      .createTable('outbox_messages')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('kind', 'varchar(32)', (c) => c.notNull())
      .addColumn('channel', 'varchar(8)', (c) => c.notNull())
      .addColumn('recipient', 'varchar(254)', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('otp', 'varchar(16)')
      .addColumn('link', 'varchar(2000)')
      .addColumn('status', 'varchar(16)', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('lease_owner', 'varchar(100)')
      .addColumn('lease_until', 'varchar(32)')
      .addColumn('last_error', 'varchar(500)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('sent_at', 'varchar(32)')
      .execute();
    // the workers' claim of due messages, oldest first
    await db.schema
      .createIndex('outbox_messages_status_due')
      .on('outbox_messages')
      .columns(['status', 'next_attempt_at', 'id'])
      .execute();
    // the retention clean-up and the operator's lists
    await db.schema
      .createIndex('outbox_messages_status_sent')
      .on('outbox_messages')
      .columns(['status', 'sent_at'])
      .execute();
    // Both times are required, so a row can only be written once the attempt has ended. The
    // cascade removes the attempts when the retention clean-up deletes their message.
    await db.schema
      .createTable('outbox_attempts')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('message_id', 'varchar(24)', (c) =>
        c.notNull().references('outbox_messages.id').onDelete('cascade'),
      )
      .addColumn('instance', 'varchar(100)', (c) => c.notNull())
      .addColumn('outcome', 'varchar(16)', (c) => c.notNull())
      .addColumn('reason', 'varchar(500)')
      .addColumn('started_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('finished_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // Reads one message's attempts in the order they finished.
    await db.schema
      .createIndex('outbox_attempts_message')
      .on('outbox_attempts')
      .columns(['message_id', 'finished_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // The attempts refer to the messages, so their table has to go first.
    await db.schema.dropTable('outbox_attempts').ifExists().execute();
    await db.schema.dropTable('outbox_messages').ifExists().execute();
  },
};
