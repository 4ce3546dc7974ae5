import { sql, type Selectable } from 'kysely';
import { AWAY_STATUSES } from '../leaves/leave-span.js';
import type { Db } from '../tables.js';
import { isUniqueViolation } from '../db/errors.js';
import type { GrantedLeave, MusterAnswerVia, MusterState } from './muster.rules.js';
import type { MusterMarkTable, MusterPersonTable, MusterTable } from './muster.tables.js';

export type MusterRow = Selectable<MusterTable>;
export type MusterPersonRow = Selectable<MusterPersonTable>;
export type MusterMarkRow = Selectable<MusterMarkTable>;

/** A hostel's student as a muster's roster (and a phone's offline copy) holds it. */
export interface RosterRow {
  id: string;
  first_name: string;
  last_name: string;
  picture: string | null;
  mobile_number: string | null;
  floor: string | null;
  room: string | null;
  last_event_time: string | null;
  last_event_out: boolean | null;
}

export interface Answer {
  state: MusterState;
  at: string;
  via: MusterAnswerVia;
  by: string | null;
  markId: string;
}

/** A link's muster, student and hostel, as the page outside the app shows them. */
export type LinkRow = MusterPersonRow &
  Pick<MusterRow, 'kind' | 'message' | 'hostel_id' | 'ended_at' | 'started_at'> & { hostel_name: string };

export class MusterRepository {
  constructor(private readonly db: Db) {}

  /** The hostel's students with floor, room and latest gate event: one index seek each for the event. */
  async roster(hostelId: string): Promise<RosterRow[]> {
    const rows = await this.db
      .selectFrom('users')
      .leftJoin('student_rooms', 'student_rooms.user_id', 'users.id')
      .select([
        'users.id',
        'users.first_name',
        'users.last_name',
        'users.picture',
        'users.mobile_number',
        'student_rooms.floor',
        'student_rooms.room',
      ])
      .select(
        sql<string | null>`(select g.reader_state || ' ' || g.event_time from gate_events g
          where g.user_id = users.id order by g.event_time desc, g.id desc limit 1)`.as('last_event'),
      )
      .where('users.hostel_id', '=', hostelId)
      .where('users.role', '=', 'student')
      .orderBy('users.last_name_lc')
      .orderBy('users.first_name_lc')
      .execute();
    return rows.map(({ last_event, ...r }) => ({
      ...r,
      floor: r.floor ?? null,
      room: r.room ?? null,
      last_event_time: last_event === null ? null : last_event.slice(2),
      last_event_out: last_event === null ? null : last_event.startsWith('1'),
    }));
  }

  /** Granted leaves not yet returned from whose days include `today`. */
  grantedLeavesOn(hostelId: string, today: string): Promise<GrantedLeave[]> {
    return this.db
      .selectFrom('leaves')
      .select(['user_id', 'leave_date_from', 'leave_date_to', 'due_back_time'])
      .where('hostel_id', '=', hostelId)
      .where('leave_status', 'in', AWAY_STATUSES)
      .where('leave_date_to', '>=', today)
      .where('leave_date_from', '<=', today)
      .execute();
  }

  async setRoom(userId: string, floor: string | null, room: string | null): Promise<void> {
    await this.db
      .insertInto('student_rooms')
      .values({ user_id: userId, floor, room })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ floor, room }))
      .execute();
  }

  /** The stored floor and room of the hostel's students with these (lower-case) addresses. */
  async placesByEmail(
    hostelId: string,
    emails: readonly string[],
  ): Promise<Map<string, { userId: string; floor: string | null; room: string | null }>> {
    const out = new Map<string, { userId: string; floor: string | null; room: string | null }>();
    const unique = [...new Set(emails)];
    for (let i = 0; i < unique.length; i += 500) {
      const rows = await this.db
        .selectFrom('users')
        .leftJoin('student_rooms', 'student_rooms.user_id', 'users.id')
        .select(['users.id', 'users.email', 'student_rooms.floor', 'student_rooms.room'])
        .where('users.hostel_id', '=', hostelId)
        .where('users.role', '=', 'student')
        .where('users.email', 'in', unique.slice(i, i + 500))
        .execute();
      for (const r of rows) out.set(r.email, { userId: r.id, floor: r.floor ?? null, room: r.room ?? null });
    }
    return out;
  }

  running(hostelId: string): Promise<MusterRow | undefined> {
    return this.db
      .selectFrom('musters')
      .selectAll()
      .where('hostel_id', '=', hostelId)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
  }

  find(id: string): Promise<MusterRow | undefined> {
    return this.db.selectFrom('musters').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** False when the hostel has a running muster already (the unique index of running musters says so). */
  async insert(row: MusterRow, people: readonly MusterPersonRow[]): Promise<boolean> {
    try {
      await this.db.insertInto('musters').values(row).execute();
    } catch (err) {
      if (isUniqueViolation(err)) return false;
      throw err;
    }
    for (let i = 0; i < people.length; i += 200) {
      await this.db
        .insertInto('muster_people')
        .values(people.slice(i, i + 200))
        .execute();
    }
    return true;
  }

  people(musterId: string): Promise<MusterPersonRow[]> {
    return this.db
      .selectFrom('muster_people')
      .selectAll()
      .where('muster_id', '=', musterId)
      .orderBy('last_name')
      .orderBy('first_name')
      .execute();
  }

  person(musterId: string, studentId: string): Promise<MusterPersonRow | undefined> {
    return this.db
      .selectFrom('muster_people')
      .selectAll()
      .where('muster_id', '=', musterId)
      .where('student_id', '=', studentId)
      .executeTakeFirst();
  }

  /**
   * Sets a student's state when this answer is later than the one that holds (see `replacesHeld`), in
   * one conditional statement, so answers and marks arriving at once from several phones settle to the
   * latest whatever their order. Only while the muster runs; with `late`, also a mark made before it
   * ended that arrives after (a phone that was offline at the end).
   */
  async answer(musterId: string, studentId: string, a: Answer, late = false): Promise<boolean> {
    const r = await this.db
      .updateTable('muster_people')
      .set({
        state: a.state,
        answered_at: a.at,
        answered_via: a.via,
        marked_by: a.by,
        mark_id: a.markId,
      })
      .where('muster_id', '=', musterId)
      .where('student_id', '=', studentId)
      .where((eb) =>
        eb.or([
          eb('answered_at', 'is', null),
          eb('answered_at', '<', a.at),
          eb.and([eb('answered_at', '=', a.at), eb(eb.fn.coalesce('mark_id', sql.lit('')), '<', a.markId)]),
        ]),
      )
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('musters')
            .select('musters.id')
            .where('musters.id', '=', musterId)
            .where((e) =>
              late
                ? e.or([e('musters.ended_at', 'is', null), e('musters.ended_at', '>', a.at)])
                : e('musters.ended_at', 'is', null),
            ),
        ),
      )
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** Keeps a mark by hand under its phone-made id; false when that id was kept before (a resend). */
  async addMark(mark: MusterMarkRow): Promise<boolean> {
    const r = await this.db
      .insertInto('muster_marks')
      .values(mark)
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  findMark(id: string): Promise<MusterMarkRow | undefined> {
    return this.db.selectFrom('muster_marks').selectAll().where('id', '=', id).executeTakeFirst();
  }

  marks(musterId: string): Promise<MusterMarkRow[]> {
    return this.db
      .selectFrom('muster_marks')
      .selectAll()
      .where('muster_id', '=', musterId)
      .orderBy('marked_at')
      .orderBy('id')
      .execute();
  }

  /** Ends a running muster; false when it had ended already. */
  async end(id: string, by: string, note: string | null, at: string): Promise<boolean> {
    const r = await this.db
      .updateTable('musters')
      .set({ ended_by: by, ended_at: at, end_note: note })
      .where('id', '=', id)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** The hostel's musters, latest first. */
  list(hostelId: string, limit: number): Promise<MusterRow[]> {
    return this.db
      .selectFrom('musters')
      .selectAll()
      .where('hostel_id', '=', hostelId)
      .orderBy('started_at', 'desc')
      .limit(limit)
      .execute();
  }

  findLink(hash: string): Promise<LinkRow | undefined> {
    return this.db
      .selectFrom('muster_people')
      .innerJoin('musters', 'musters.id', 'muster_people.muster_id')
      .innerJoin('hostels', 'hostels.id', 'musters.hostel_id')
      .selectAll('muster_people')
      .select([
        'musters.kind',
        'musters.message',
        'musters.hostel_id',
        'musters.ended_at',
        'musters.started_at',
        'hostels.name as hostel_name',
      ])
      .where('muster_people.link_hash', '=', hash)
      .executeTakeFirst();
  }

  /** Takes the one use of a student's link; false when it was used already. */
  async useLink(musterId: string, studentId: string, at: string): Promise<boolean> {
    const r = await this.db
      .updateTable('muster_people')
      .set({ link_used_at: at })
      .where('muster_id', '=', musterId)
      .where('student_id', '=', studentId)
      .where('link_used_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** The students' pictures as they are now (a picture changed during a muster shows the new one). */
  async pictures(ids: readonly string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await this.db
        .selectFrom('users')
        .select(['id', 'picture'])
        .where('id', 'in', ids.slice(i, i + 500))
        .where('picture', 'is not', null)
        .execute();
      for (const r of rows) if (r.picture) out.set(r.id, r.picture);
    }
    return out;
  }

  /** The pictures of the hostel's students among `ids` (others are not the asker's to see). */
  picturesInHostel(hostelId: string, ids: readonly string[]): Promise<{ id: string; picture: string }[]> {
    return this.db
      .selectFrom('users')
      .select(['id', 'picture'])
      .where('hostel_id', '=', hostelId)
      .where('role', '=', 'student')
      .where('id', 'in', [...ids])
      .where('picture', 'is not', null)
      .where('picture', '<>', '')
      .execute() as Promise<{ id: string; picture: string }[]>;
  }

  /** A muster's links die with it: their hashes are deleted, so no token can be matched again. */
  async dropLinks(musterId: string): Promise<void> {
    await this.db
      .updateTable('muster_people')
      .set({ link_hash: null })
      .where('muster_id', '=', musterId)
      .where('link_hash', 'is not', null)
      .execute();
  }
}
