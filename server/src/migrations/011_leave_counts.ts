import { sql, type Kysely, type Migration } from 'kysely';

/**
 * How many leaves each hostel has of each status, kept by the database itself: the warden's first page
 * tells the list's size, and counting thousands of index entries on every request cost more than
 * reading the page. Triggers keep the counts, so every change of a leave (any route, any job, any
 * server instance, a cascade) moves them in the same transaction as the leave itself.
 */
export const leaveCountsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('leave_counts')
      .addColumn('hostel_id', 'varchar(24)', (c) => c.notNull())
      .addColumn('leave_status', 'varchar(16)', (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('leave_counts_pk', ['hostel_id', 'leave_status'])
      .execute();
    await sql`insert into leave_counts (hostel_id, leave_status, n)
      select hostel_id, leave_status, count(*) from leaves group by hostel_id, leave_status`.execute(db);
    if (db.getExecutor().adapter.supportsTransactionalDdl) await postgresTriggers(db);
    else await sqliteTriggers(db);
  },
  async down(db: Kysely<unknown>) {
    if (db.getExecutor().adapter.supportsTransactionalDdl) {
      await sql`drop trigger if exists leave_counts_track on leaves`.execute(db);
      await sql`drop function if exists leave_counts_track()`.execute(db);
      await sql`drop function if exists leave_counts_add(varchar, varchar, integer)`.execute(db);
    } else {
      for (const t of ['insert', 'update', 'delete']) {
        await sql.raw(`drop trigger if exists leave_counts_${t}`).execute(db);
      }
    }
    await db.schema.dropTable('leave_counts').execute();
  },
};

/** Adds `d` to the count of a hostel's status, creating it at the first leave of that status. */
const sqliteAdd = (row: 'new' | 'old', d: 1 | -1) => `
  insert into leave_counts (hostel_id, leave_status, n) values (${row}.hostel_id, ${row}.leave_status, ${d})
    on conflict (hostel_id, leave_status) do update set n = n + (${d});`;

async function sqliteTriggers(db: Kysely<unknown>) {
  await sql
    .raw(`create trigger leave_counts_insert after insert on leaves begin ${sqliteAdd('new', 1)} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger leave_counts_update after update of hostel_id, leave_status on leaves
       when old.hostel_id is not new.hostel_id or old.leave_status is not new.leave_status
       begin ${sqliteAdd('old', -1)} ${sqliteAdd('new', 1)} end`,
    )
    .execute(db);
  await sql
    .raw(`create trigger leave_counts_delete after delete on leaves begin ${sqliteAdd('old', -1)} end`)
    .execute(db);
}

async function postgresTriggers(db: Kysely<unknown>) {
  await sql`create function leave_counts_add(h varchar, s varchar, d integer) returns void
    language sql as $$
      insert into leave_counts as c (hostel_id, leave_status, n) values (h, s, d)
        on conflict (hostel_id, leave_status) do update set n = c.n + excluded.n
    $$`.execute(db);
  // A move between two statuses changes the two counts in the order of their keys, so two
  // transactions moving leaves in opposite directions (a decision and an undo) never wait for each
  // other in a circle.
  await sql`create function leave_counts_track() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        perform leave_counts_add(new.hostel_id, new.leave_status, 1);
      elsif tg_op = 'DELETE' then
        perform leave_counts_add(old.hostel_id, old.leave_status, -1);
      elsif (old.hostel_id, old.leave_status) is distinct from (new.hostel_id, new.leave_status) then
        if (old.hostel_id, old.leave_status) < (new.hostel_id, new.leave_status) then
          perform leave_counts_add(old.hostel_id, old.leave_status, -1);
          perform leave_counts_add(new.hostel_id, new.leave_status, 1);
        else
          perform leave_counts_add(new.hostel_id, new.leave_status, 1);
          perform leave_counts_add(old.hostel_id, old.leave_status, -1);
        end if;
      end if;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger leave_counts_track after insert or delete or update of hostel_id, leave_status
    on leaves for each row execute function leave_counts_track()`.execute(db);
}
