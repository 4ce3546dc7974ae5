import { sql, type Kysely, type Migration } from 'kysely';
import { newId } from '../ids.js';
import { DEFAULT_KINDS } from '../leave-kinds/leave-kind.js';

/**
 * Kinds of leave with rules of their own, a student's confinement to campus and the parent's standing
 * permissions. Every hostel gets the three starting kinds; its leaves so far become its default kind,
 * whose rules are the ones those leaves were asked under (the hostel's consent policy, due back on the
 * last day at the return time, no limits).
 */
export const leaveKindsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('leave_kinds')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
      .addColumn('code', 'varchar(16)', (c) => c.notNull())
      .addColumn('name', 'varchar(60)', (c) => c.notNull())
      .addColumn('plural', 'varchar(70)', (c) => c.notNull())
      .addColumn('consent', 'varchar(16)', (c) => c.notNull())
      .addColumn('due_back_time', 'varchar(5)')
      .addColumn('max_days', 'integer')
      .addColumn('earliest_out', 'varchar(5)')
      .addColumn('latest_back', 'varchar(5)')
      .addColumn('notice_hours', 'integer')
      .addColumn('quota', 'integer')
      .addColumn('quota_per', 'varchar(8)')
      .addColumn('quota_unit', 'varchar(8)')
      .addColumn('grant_at_once', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .addUniqueConstraint('leave_kinds_hostel_code', ['hostel_id', 'code'])
      .execute();

    for (const [name, type] of [
      ['kind_id', 'varchar(24)'],
      ['kind_code', 'varchar(16)'],
      ['kind_name', 'varchar(60)'],
      ['time_out', 'varchar(5)'],
      ['time_back', 'varchar(5)'],
      ['due_back_time', 'varchar(5)'],
      ['consent_standing_id', 'varchar(24)'],
    ] as const) {
      await db.schema.alterTable('leaves').addColumn(name, type).execute();
    }
    // The quota of a kind: a student's leaves of the kind by first day.
    await db.schema
      .createIndex('leaves_user_kind_from')
      .on('leaves')
      .columns(['user_id', 'kind_id', 'leave_date_from'])
      .execute();

    for (const name of ['term_start', 'term_end']) {
      await db.schema.alterTable('hostels').addColumn(name, 'varchar(10)').execute();
    }

    await db.schema
      .createTable('confinements')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('student_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull().references('hostels.id'))
      .addColumn('until_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('reason', 'varchar(400)', (c) => c.notNull())
      .addColumn('confined_by', 'varchar(24)')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('lifted_at', 'varchar(32)')
      .addColumn('lifted_by', 'varchar(24)')
      .execute();
    await db.schema
      .createIndex('confinements_student_until')
      .on('confinements')
      .columns(['student_id', 'until_date'])
      .execute();
    await db.schema
      .createIndex('confinements_hostel_until')
      .on('confinements')
      .columns(['hostel_id', 'until_date'])
      .execute();

    await db.schema
      .createTable('standing_permissions')
      .addColumn('id', 'varchar(24)', (c) => c.primaryKey())
      .addColumn('student_id', 'varchar(24)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind_id', 'varchar(24)', (c) => c.notNull().references('leave_kinds.id'))
      .addColumn('until_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('from_leave_id', 'varchar(24)')
      .addColumn('withdraw_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('granted_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('withdrawn_at', 'varchar(32)')
      .execute();
    await db.schema
      .createIndex('standing_permissions_student_kind')
      .on('standing_permissions')
      .columns(['student_id', 'kind_id', 'until_date'])
      .execute();

    const now = new Date().toISOString();
    const hostels = await sql<{ id: string }>`select id from hostels`.execute(db);
    for (const h of hostels.rows) {
      for (const k of DEFAULT_KINDS) {
        const id = newId();
        await sql`insert into leave_kinds (id, hostel_id, code, name, plural, consent, due_back_time,
            max_days, earliest_out, latest_back, notice_hours, quota, quota_per, quota_unit, grant_at_once,
            is_default, position, created_at, updated_at)
          values (${id}, ${h.id}, ${k.code}, ${k.name}, ${k.plural}, ${k.consent}, ${k.due_back_time},
            ${k.max_days}, ${k.earliest_out}, ${k.latest_back}, ${k.notice_hours}, ${k.quota},
            ${k.quota_per}, ${k.quota_unit}, ${k.grant_at_once}, ${k.is_default}, ${k.position}, ${now}, ${now})`.execute(
          db,
        );
        if (k.is_default) {
          await sql`update leaves set kind_id = ${id}, kind_code = ${k.code}, kind_name = ${k.name}
            where hostel_id = ${h.id}`.execute(db);
        }
      }
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('standing_permissions').ifExists().execute();
    await db.schema.dropTable('confinements').ifExists().execute();
    await db.schema.dropIndex('leaves_user_kind_from').ifExists().execute();
    for (const c of [
      'consent_standing_id',
      'due_back_time',
      'time_back',
      'time_out',
      'kind_name',
      'kind_code',
      'kind_id',
    ]) {
      await db.schema.alterTable('leaves').dropColumn(c).execute();
    }
    for (const c of ['term_end', 'term_start']) await db.schema.alterTable('hostels').dropColumn(c).execute();
    await db.schema.dropTable('leave_kinds').ifExists().execute();
  },
};
