import { sql, type Kysely, type Migration } from 'kysely';

/** Slots of a hostel's count of one status on PostgreSQL; a connection writes to one of them. */
export const LEAVE_COUNT_SLOTS = 16;

/**
 * On PostgreSQL a hostel's count of each status is kept in several rows, summed when read. With one
 * row, every application and decision of the hostel updated the same row and held it until its
 * transaction ended, after its history, event, notices and outbox rows: the hostel's writes waited for
 * each other whatever the number of instances. Each connection now adds to the slot its backend's
 * number picks, so transactions on different connections rarely meet. SQLite, with one writer at a
 * time, keeps one row (slot 0).
 */
export const leaveCountSlotsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`alter table leave_counts add column slot integer not null default 0`.execute(db);
    if (!db.getExecutor().adapter.supportsTransactionalDdl) return;
    await sql`alter table leave_counts drop constraint leave_counts_pk`.execute(db);
    await sql`alter table leave_counts add constraint leave_counts_pk
      primary key (hostel_id, leave_status, slot)`.execute(db);
    await sql`create or replace function leave_counts_add(h varchar, s varchar, d integer) returns void
      language sql as $$
        insert into leave_counts as c (hostel_id, leave_status, slot, n)
          values (h, s, pg_backend_pid() % ${sql.lit(LEAVE_COUNT_SLOTS)}, d)
          on conflict (hostel_id, leave_status, slot) do update set n = c.n + excluded.n
      $$`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    if (db.getExecutor().adapter.supportsTransactionalDdl) {
      await sql`create or replace function leave_counts_add(h varchar, s varchar, d integer) returns void
        language sql as $$
          insert into leave_counts as c (hostel_id, leave_status, n) values (h, s, d)
            on conflict (hostel_id, leave_status) do update set n = c.n + excluded.n
        $$`.execute(db);
      await sql`alter table leave_counts drop constraint leave_counts_pk`.execute(db);
      await sql`with gone as (delete from leave_counts returning hostel_id, leave_status, n)
        insert into leave_counts (hostel_id, leave_status, slot, n)
          select hostel_id, leave_status, 0, sum(n) from gone group by hostel_id, leave_status`.execute(db);
      await sql`alter table leave_counts add constraint leave_counts_pk
        primary key (hostel_id, leave_status)`.execute(db);
    }
    await sql`alter table leave_counts drop column slot`.execute(db);
  },
};
