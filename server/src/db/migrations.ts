import { leaveCountsMigration } from '../leaves/leave-counts.migration.js';
import { leaveLifeMigration } from '../leaves/leave-life.migration.js';
import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import { outboxMigration } from '../messages/outbox.migration.js';
import { noticeSubjectMigration } from '../notices/notice-subject.migration.js';

// Migrations live in code (not files on disk) so the compiled server and the tests run the same list,
// and only use Kysely's schema builder so they stay portable to PostgreSQL.
const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('hostels')
        .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
        .addColumn('name', 'varchar(200)', (c) => c.notNull().unique())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('users')
        .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
        .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
        .addColumn('role', 'varchar(16)', (c) => c.notNull())
        .addColumn('first_name', 'varchar(100)', (c) => c.notNull())
        .addColumn('last_name', 'varchar(100)', (c) => c.notNull())
        .addColumn('first_name_lc', 'varchar(100)', (c) => c.notNull())
        .addColumn('last_name_lc', 'varchar(100)', (c) => c.notNull())
        .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
        .addColumn('mobile_number', 'varchar(20)', (c) => c.unique())
        .addColumn('parent_mobile_number', 'varchar(20)')
        .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
        .addColumn('is_activated', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('current_theme', 'varchar(100)', (c) => c.notNull())
        .addColumn('picture', 'varchar(100)')
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_hostel_role').on('users').columns(['hostel_id', 'role']).execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
        .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('used_at', 'varchar(32)')
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_user').on('tokens').columns(['user_id', 'purpose']).execute();

      await db.schema
        .createTable('otps')
        .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('mobile_number', 'varchar(20)', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('used_at', 'varchar(32)')
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('otps_user').on('otps').columns(['user_id', 'purpose']).execute();

      await db.schema
        .createTable('leaves')
        .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
        .addColumn('leave_date_from', 'varchar(10)', (c) => c.notNull())
        .addColumn('leave_date_to', 'varchar(10)', (c) => c.notNull())
        .addColumn('leave_reason', 'varchar(400)', (c) => c.notNull())
        .addColumn('leave_status', 'varchar(16)', (c) => c.notNull())
        .addColumn('reason_on_approved_declined', 'varchar(400)')
        .addColumn('decided_by', 'varchar(24)')
        .addColumn('decided_at', 'varchar(32)')
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('leaves_user').on('leaves').column('user_id').execute();
      await db.schema
        .createIndex('leaves_hostel_status')
        .on('leaves')
        .columns(['hostel_id', 'leave_status'])
        .execute();

      await db.schema
        .createTable('notifications')
        .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('image', 'varchar(200)', (c) => c.notNull())
        .addColumn('title', 'varchar(200)', (c) => c.notNull())
        .addColumn('description', 'varchar(1000)', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notifications_user').on('notifications').column('user_id').execute();

      await db.schema
        .createTable('emergency_details')
        .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
        .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().unique().references('hostels.id'))
        .addColumn('phone_number', 'varchar(20)', (c) => c.notNull())
        .addColumn('updated_by', 'varchar(24)')
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('gate_events')
        .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(24)')
        .addColumn('reader_state', 'integer', (c) => c.notNull())
        .addColumn('event_time', 'varchar(40)', (c) => c.notNull())
        .addColumn('event_date', 'varchar(10)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('gate_events_date').on('gate_events').column('event_date').execute();
      await db.schema.createIndex('gate_events_user').on('gate_events').column('user_id').execute();

      await db.schema
        .createTable('throttles')
        .addColumn('key', 'varchar(300)', (c) => c.primaryKey())
        .addColumn('window_start', 'varchar(32)', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const t of [
        'throttles',
        'gate_events',
        'emergency_details',
        'notifications',
        'leaves',
        'otps',
        'tokens',
        'users',
        'hostels',
      ]) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  },
  // Every list query reads through an index, in the order it returns rows where it sorts. Indexes that
  // a wider one starts with are dropped.
  '002_list_indexes': {
    async up(db: Kysely<unknown>) {
      for (const name of [
        'users_hostel_role',
        'otps_user',
        'leaves_user',
        'leaves_hostel_status',
        'notifications_user',
        'gate_events_date',
        'gate_events_user',
      ]) {
        await db.schema.dropIndex(name).ifExists().execute();
      }
      const indexes: [string, string, string[]][] = [
        // the in/out name list, the search by name and a hostel's wardens
        ['users_hostel_role_name', 'users', ['hostel_id', 'role', 'first_name_lc', 'last_name_lc']],
        ['otps_user_purpose_created', 'otps', ['user_id', 'purpose', 'created_at']],
        ['tokens_expires', 'tokens', ['expires_at']],
        // the warden's lists by hostel and status, newest first
        ['leaves_hostel_status_created', 'leaves', ['hostel_id', 'leave_status', 'created_at', 'id']],
        // a student's history, newest first, and the counts by status
        ['leaves_user_created', 'leaves', ['user_id', 'created_at', 'id']],
        ['leaves_user_status', 'leaves', ['user_id', 'leave_status']],
        ['notifications_user_created', 'notifications', ['user_id', 'created_at', 'id']],
        // the in/out log by day and by student
        ['gate_events_date_time', 'gate_events', ['event_date', 'event_time', 'id']],
        ['gate_events_user_time', 'gate_events', ['user_id', 'event_time', 'id']],
        ['throttles_window', 'throttles', ['window_start']],
      ];
      for (const [name, table, columns] of indexes) {
        await db.schema.createIndex(name).on(table).columns(columns).execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const name of [
        'users_hostel_role_name',
        'otps_user_purpose_created',
        'tokens_expires',
        'leaves_hostel_status_created',
        'leaves_user_created',
        'leaves_user_status',
        'notifications_user_created',
        'gate_events_date_time',
        'gate_events_user_time',
        'throttles_window',
      ]) {
        await db.schema.dropIndex(name).ifExists().execute();
      }
      await db.schema.createIndex('users_hostel_role').on('users').columns(['hostel_id', 'role']).execute();
      await db.schema.createIndex('otps_user').on('otps').columns(['user_id', 'purpose']).execute();
      await db.schema.createIndex('leaves_user').on('leaves').column('user_id').execute();
      await db.schema
        .createIndex('leaves_hostel_status')
        .on('leaves')
        .columns(['hostel_id', 'leave_status'])
        .execute();
      await db.schema.createIndex('notifications_user').on('notifications').column('user_id').execute();
      await db.schema.createIndex('gate_events_date').on('gate_events').column('event_date').execute();
      await db.schema.createIndex('gate_events_user').on('gate_events').column('user_id').execute();
    },
  },
  '003_leave_life': leaveLifeMigration,
  // An SOS of a student; its location is emptied once the retention after closing ends.
  '004_incidents': {
    async up(db: Kysely<unknown>) {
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
      await db.schema.createIndex('incidents_student').on('incidents').column('student_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('incidents').execute();
    },
  },
  // The away board: each hostel's clock, overdue alerts claimed with a lease, roll calls and their
  // marks. Columns are added only when missing, so a hostel's clock added by another change first is
  // kept as it is.
  '006_away_board': {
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
  },
  '005_outbox': outboxMigration,
  '010_gate_passes': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('gate_events').addColumn('leave_id', 'varchar(24)').execute();
      await db.schema.alterTable('gate_events').addColumn('guard_id', 'varchar(24)').execute();
      await db.schema.alterTable('gate_events').addColumn('scanned_at', 'varchar(40)').execute();
      await db.schema
        .createIndex('gate_events_leave')
        .on('gate_events')
        .columns(['leave_id', 'scanned_at'])
        .execute();
      await db.schema
        .createTable('pass_keys')
        .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
        .addColumn('key_id', 'varchar(8)', (c) => c.notNull())
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('sealed_private_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
        .addColumn('retired_at', 'varchar(40)')
        .addColumn('passes_valid_until', 'varchar(40)')
        .addPrimaryKeyConstraint('pass_keys_pk', ['hostel_id', 'key_id'])
        .execute();
      await db.schema
        .createTable('gate_passes')
        .addColumn('leave_id', 'varchar(24)', (c) => c.primaryKey().references('leaves.id'))
        .addColumn('student_id', 'varchar(24)', (c) => c.notNull().references('users.id'))
        .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
        .addColumn('key_id', 'varchar(8)', (c) => c.notNull())
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('short_code', 'varchar(9)', (c) => c.notNull())
        .addColumn('valid_from', 'varchar(40)', (c) => c.notNull())
        .addColumn('valid_until', 'varchar(40)', (c) => c.notNull())
        .addColumn('issued_at', 'varchar(40)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('gate_passes_hostel_until')
        .on('gate_passes')
        .columns(['hostel_id', 'valid_until'])
        .execute();
      await db.schema.createIndex('gate_passes_student').on('gate_passes').column('student_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('gate_passes').execute();
      await db.schema.dropTable('pass_keys').execute();
      await db.schema.dropIndex('gate_events_leave').execute();
      await db.schema.alterTable('gate_events').dropColumn('scanned_at').execute();
      await db.schema.alterTable('gate_events').dropColumn('guard_id').execute();
      await db.schema.alterTable('gate_events').dropColumn('leave_id').execute();
    },
  },
  '011_leave_counts': leaveCountsMigration,
  '070_notice_subjects': noticeSubjectMigration,
};

/**
 * The columns of a table of this database. On PostgreSQL only the connection's own schema counts:
 * another schema (another test run, another installation) may hold a table of the same name.
 */
async function columnsOf(db: Kysely<unknown>, table: string): Promise<string[]> {
  if (db.getExecutor().adapter.supportsTransactionalDdl) {
    const r = await sql<{ column_name: string }>`select column_name from information_schema.columns
      where table_schema = current_schema() and table_name = ${table}`.execute(db);
    return r.rows.map((c) => c.column_name);
  }
  const r = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  return r.rows.map((c) => c.name);
}

class InCodeMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/**
 * Brings the schema up to date. On PostgreSQL the bookkeeping tables go into the connection's current
 * schema by name: Kysely otherwise looks for them in every schema and could find another schema's.
 */
export async function migrateToLatest(
  db: Kysely<unknown>,
  kind: 'sqlite' | 'postgres' = 'sqlite',
): Promise<void> {
  let migrationTableSchema: string | undefined;
  if (kind === 'postgres') {
    const r = await sql<{ s: string }>`select current_schema() as s`.execute(db);
    migrationTableSchema = r.rows[0]?.s;
  }
  const migrator = new Migrator({ db, provider: new InCodeMigrationProvider(), migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}
