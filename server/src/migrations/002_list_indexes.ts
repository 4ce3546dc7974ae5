import type { Kysely, Migration } from 'kysely';

/**
 * Every list query reads through an index, in the order it returns rows where it sorts. Indexes that
 * a wider one starts with are dropped.
 */
export const listIndexesMigration: Migration = {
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
};
