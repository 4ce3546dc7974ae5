import { sql, type Kysely, type Migration } from 'kysely';

/**
 * On PostgreSQL a hostel's counts move when the transaction commits, not when the leave changes. The
 * count of a hostel's status is one row that every application and decision of that hostel updates:
 * updated at the leave's insert, it stayed locked while the transaction went on with the timeline,
 * notices, outbox and history, so the hostel's writes queued behind each other however many server
 * instances there were. A deferred trigger adds the same amounts at commit, so the row is held only
 * from then to the end of the commit. Every change still counts exactly once, and a rollback none.
 *
 * The functions resolve table names through the search path they were created with, not the one of
 * the session that fires them, so a schema's trigger always counts into that schema's table.
 *
 * SQLite lets one transaction write at a time, so its triggers stay as they are.
 */
export const leaveCountsAtCommitMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (!db.getExecutor().adapter.supportsTransactionalDdl) return;
    await sql`drop trigger leave_counts_track on leaves`.execute(db);
    await countFunctions(db, true);
    await sql`create constraint trigger leave_counts_track
      after insert or delete or update of hostel_id, leave_status on leaves
      deferrable initially deferred
      for each row execute function leave_counts_track()`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (!db.getExecutor().adapter.supportsTransactionalDdl) return;
    await sql`drop trigger leave_counts_track on leaves`.execute(db);
    await countFunctions(db, false);
    await sql`create trigger leave_counts_track after insert or delete or update of hostel_id, leave_status
      on leaves for each row execute function leave_counts_track()`.execute(db);
  },
};

async function countFunctions(db: Kysely<unknown>, ownSearchPath: boolean) {
  const searchPath = ownSearchPath ? sql`set search_path from current` : sql``;
  await sql`create or replace function leave_counts_add(h varchar, s varchar, d integer) returns void
    language sql ${searchPath} as $$
      insert into leave_counts as c (hostel_id, leave_status, n) values (h, s, d)
        on conflict (hostel_id, leave_status) do update set n = c.n + excluded.n
    $$`.execute(db);
  // A move between two statuses changes the two counts in the order of their keys, so two
  // transactions moving leaves in opposite directions (a decision and an undo) never wait for each
  // other in a circle.
  await sql`create or replace function leave_counts_track() returns trigger
    language plpgsql ${searchPath} as $$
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
}
