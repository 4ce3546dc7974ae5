import { sql } from 'kysely';
import type { AwayAlertKind, Db } from '../tables.js';
import { newId, nowIso } from '../ids.js';
import { dialectOf } from '../db/json-sql.js';
import {
  AWAY_STATUSES,
  coversTonightSql,
  exitWindowSql,
  GRANTED_STATUSES,
  type HostelCalendar,
} from '../leaves/leave-span.js';
import type { BoardStudent, LeaveSpan } from './away.rules.js';
import type { Mark, StoredMark } from './roll-call.rules.js';

/** A hostel's own clock settings: its zone and its return time. */
export type HostelClock = Pick<HostelCalendar, 'timeZone' | 'returnTime'>;

export interface SpanWindow {
  hostelId: string;
  clock: HostelCalendar;
  /** Leaves due back on or after this day... */
  lastDayFrom: string;
  /** ...that began on or before this one. */
  firstDayTo: string;
  /** Or, for students still out since long ago, any of their leaves due back since this day. */
  alsoOfStudents?: { ids: string[]; lastDayFrom: string };
}

export interface AlertCandidate {
  leave_id: string;
  hostel_id: string;
}

/** The queries of the away board, the overdue job, roll calls and exports. */
export class AwayRepository {
  constructor(private readonly db: Db) {}

  async clockOf(hostelId: string): Promise<HostelClock> {
    const h = await this.db
      .selectFrom('hostels')
      .select(['time_zone', 'return_time'])
      .where('id', '=', hostelId)
      .executeTakeFirstOrThrow();
    return { timeZone: h.time_zone, returnTime: h.return_time };
  }

  async hostelsWithClocks(): Promise<{ id: string; clock: HostelClock }[]> {
    const rows = await this.db.selectFrom('hostels').select(['id', 'time_zone', 'return_time']).execute();
    return rows.map((h) => ({ id: h.id, clock: { timeZone: h.time_zone, returnTime: h.return_time } }));
  }

  async setClock(hostelId: string, clock: Partial<HostelClock>) {
    const set = {
      ...(clock.timeZone ? { time_zone: clock.timeZone } : {}),
      ...(clock.returnTime ? { return_time: clock.returnTime } : {}),
    };
    if (Object.keys(set).length === 0) return;
    await this.db.updateTable('hostels').set(set).where('id', '=', hostelId).execute();
  }

  /** The hostel's students, each with its latest gate event: two index seeks per student. */
  async studentsWithLastEvent(hostelId: string): Promise<BoardStudent[]> {
    const rows = await this.db
      .selectFrom('users')
      .select(['users.id', 'users.first_name', 'users.last_name', 'users.picture'])
      // One seek per student: the state and the time of the latest event in one text.
      .select(
        sql<string | null>`(select g.reader_state || ' ' || g.event_time from gate_events g
          where g.user_id = users.id order by g.event_time desc, g.id desc limit 1)`.as('last_event'),
      )
      .where('users.hostel_id', '=', hostelId)
      .where('users.role', '=', 'student')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      first_name: r.first_name,
      last_name: r.last_name,
      picture: r.picture,
      last_event_time: r.last_event === null ? null : r.last_event.slice(2),
      last_event_out: r.last_event === null ? null : r.last_event.startsWith('1'),
    }));
  }

  /**
   * Granted leaves with the exit each covers (the latest exit in the leave's exit window, as the leave
   * calendar says) and the first return after that exit. Gate times are the gate's wall clock, so they
   * compare with the window's texts directly. The exits are found once, in a materialised step, so the
   * return's seek does not repeat the exit's.
   */
  async spans(w: SpanWindow): Promise<LeaveSpan[]> {
    const window = exitWindowSql(dialectOf(this.db), w.clock);
    const withExit = (f: { lastDayFrom: string; lastDayBefore?: string; userIds?: string[] }) =>
      this.db
        .with(
          (cte) => cte('s').materialized(),
          (db) => {
            let q = db
              .selectFrom('leaves')
              .select([
                'leaves.id',
                'leaves.user_id',
                'leaves.leave_date_from',
                'leaves.leave_date_to',
                'leaves.due_back_time',
                'leaves.kind_code',
                'leaves.kind_name',
              ])
              .select(
                sql<string | null>`(select g.event_time from gate_events g
                    where g.user_id = leaves.user_id and g.reader_state = 1
                      and g.event_time >= ${window.from}
                      and g.event_time <= ${window.until}
                    order by g.event_time desc limit 1)`.as('exit_time'),
              )
              .where('leaves.hostel_id', '=', w.hostelId)
              .where('leaves.leave_status', 'in', GRANTED_STATUSES)
              .where('leaves.leave_date_from', '<=', w.firstDayTo)
              .where('leaves.leave_date_to', '>=', f.lastDayFrom);
            if (f.lastDayBefore) q = q.where('leaves.leave_date_to', '<', f.lastDayBefore);
            if (f.userIds) q = q.where('leaves.user_id', 'in', f.userIds);
            return q;
          },
        )
        .selectFrom('s')
        .selectAll('s')
        .select(
          sql<
            string | null
          >`(case when s.exit_time is null then null else (select g.event_time from gate_events g
            where g.user_id = s.user_id and g.reader_state = 0 and g.event_time > s.exit_time
            order by g.event_time limit 1) end)`.as('return_time'),
        )
        .execute();
    const rows: LeaveSpan[] = await withExit({ lastDayFrom: w.lastDayFrom });
    const also = w.alsoOfStudents;
    if (!also || also.ids.length === 0) return rows;
    // Students out since before the window: their own older leaves, through the student's index.
    const seen = new Set(rows.map((r) => r.id));
    for (let i = 0; i < also.ids.length; i += 100) {
      const older = await withExit({
        lastDayFrom: also.lastDayFrom,
        lastDayBefore: w.lastDayFrom,
        userIds: also.ids.slice(i, i + 100),
      });
      for (const r of older) if (!seen.has(r.id)) rows.push(r);
    }
    return rows;
  }

  /** Approved and pending leaves touching the days from `first` to `last`, for the chart. */
  leavesTouching(hostelId: string, first: string, last: string) {
    return this.db
      .selectFrom('leaves')
      .select(['leave_date_from', 'leave_date_to', 'leave_status', 'kind_code', 'kind_name'])
      .where('hostel_id', '=', hostelId)
      .where('leave_status', 'in', [...GRANTED_STATUSES, 'pending'])
      .where('leave_date_to', '>=', first)
      .where('leave_date_from', '<=', last)
      .execute();
  }

  /**
   * Claims a hostel's overdue pass until `until`: true when no instance holds it now. Two instances at
   * once both try; the row's key lets one of them have it.
   */
  async claimHostelPass(hostelId: string, worker: string, now: string, until: string): Promise<boolean> {
    const row = await this.db
      .insertInto('hostel_pass_claims')
      .values({ hostel_id: hostelId, pass: 'overdue', claimed_by: worker, claimed_until: until })
      .onConflict((oc) =>
        oc
          .columns(['hostel_id', 'pass'])
          .doUpdateSet((eb) => ({
            claimed_by: eb.ref('excluded.claimed_by'),
            claimed_until: eb.ref('excluded.claimed_until'),
          }))
          .where('hostel_pass_claims.claimed_until', '<=', now),
      )
      .returning('hostel_id')
      .executeTakeFirst();
    return row !== undefined;
  }

  // ---- overdue alerts: a row per leave and kind is the claim; its lease lets another instance take
  // over the work of one that stopped between claiming and sending.

  /** Claims the alerts nobody holds: new ones, and those whose holder's lease ran out unsent. */
  async claim(
    kind: AwayAlertKind,
    candidates: AlertCandidate[],
    worker: string,
    now: string,
    leaseUntil: string,
  ) {
    for (let i = 0; i < candidates.length; i += 100) {
      const chunk = candidates.slice(i, i + 100);
      await this.db
        .insertInto('away_alerts')
        .values(
          chunk.map((c) => ({
            leave_id: c.leave_id,
            kind,
            hostel_id: c.hostel_id,
            claimed_by: worker,
            lease_until: leaseUntil,
            sent_at: null,
            created_at: now,
          })),
        )
        .onConflict((oc) => oc.columns(['leave_id', 'kind']).doNothing())
        .execute();
      await this.db
        .updateTable('away_alerts')
        .set({ claimed_by: worker, lease_until: leaseUntil })
        .where('kind', '=', kind)
        .where(
          'leave_id',
          'in',
          chunk.map((c) => c.leave_id),
        )
        .where('sent_at', 'is', null)
        .where('lease_until', '<', now)
        .execute();
    }
    if (candidates.length === 0) return [];
    return this.db
      .selectFrom('away_alerts')
      .select(['leave_id', 'hostel_id'])
      .where('kind', '=', kind)
      .where('claimed_by', '=', worker)
      .where('sent_at', 'is', null)
      .where('lease_until', '>=', now)
      .execute();
  }

  /** Marks a claimed alert sent; false when the claim was lost to another instance meanwhile. */
  async markSent(leaveId: string, kind: AwayAlertKind, worker: string, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable('away_alerts')
      .set({ sent_at: now })
      .where('leave_id', '=', leaveId)
      .where('kind', '=', kind)
      .where('claimed_by', '=', worker)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Leaves of a hostel whose overdue alert went out and whose "returned" notice has not been claimed. */
  async alertedNotReturned(hostelId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('away_alerts as a')
      .select('a.leave_id')
      .where('a.hostel_id', '=', hostelId)
      .where('a.kind', '=', 'overdue')
      .where('a.sent_at', 'is not', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('away_alerts as r')
              .select('r.leave_id')
              .whereRef('r.leave_id', '=', 'a.leave_id')
              .where('r.kind', '=', 'returned'),
          ),
        ),
      )
      .execute();
    return rows.map((r) => r.leave_id);
  }

  alertsOf(leaveId: string) {
    return this.db
      .selectFrom('away_alerts')
      .selectAll()
      .where('leave_id', '=', leaveId)
      .orderBy('kind')
      .execute();
  }

  // ---- roll call

  findRollCall(hostelId: string, date: string) {
    return this.db
      .selectFrom('roll_calls')
      .selectAll()
      .where('hostel_id', '=', hostelId)
      .where('roll_date', '=', date)
      .executeTakeFirst();
  }

  /** Tonight's roll call, started once however many wardens start it. */
  async startRollCall(hostelId: string, date: string, wardenId: string) {
    await this.db
      .insertInto('roll_calls')
      .values({
        id: newId(),
        hostel_id: hostelId,
        roll_date: date,
        started_by: wardenId,
        started_at: nowIso(),
        saved_by: null,
        saved_at: null,
      })
      .onConflict((oc) => oc.columns(['hostel_id', 'roll_date']).doNothing())
      .execute();
    return (await this.findRollCall(hostelId, date))!;
  }

  /** The hostel's students minus those whose approved leave covers tonight. */
  rollCallStudents(hostelId: string, today: string) {
    return this.db
      .selectFrom('users')
      .select(['users.id', 'users.first_name', 'users.last_name', 'users.picture'])
      .where('users.hostel_id', '=', hostelId)
      .where('users.role', '=', 'student')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('leaves')
              .select('leaves.id')
              .whereRef('leaves.user_id', '=', 'users.id')
              .where('leaves.leave_status', 'in', AWAY_STATUSES)
              .where(coversTonightSql(today)),
          ),
        ),
      )
      .orderBy('users.last_name_lc')
      .orderBy('users.first_name_lc')
      .orderBy('users.id')
      .execute();
  }

  marks(rollCallId: string): Promise<StoredMark[]> {
    return this.db
      .selectFrom('roll_call_marks')
      .select(['user_id', 'mark', 'marked_by', 'marked_at'])
      .where('roll_call_id', '=', rollCallId)
      .execute();
  }

  /** Stores a mark unless a later one is stored already (the same rule as `replacesMark`). */
  async putMark(
    rollCallId: string,
    m: { user_id: string; mark: Mark; marked_by: string; marked_at: string },
  ) {
    await this.db
      .insertInto('roll_call_marks')
      .values({ roll_call_id: rollCallId, ...m })
      .onConflict((oc) =>
        oc
          .columns(['roll_call_id', 'user_id'])
          .doUpdateSet((eb) => ({
            mark: eb.ref('excluded.mark'),
            marked_by: eb.ref('excluded.marked_by'),
            marked_at: eb.ref('excluded.marked_at'),
          }))
          .where((eb) =>
            eb.or([
              eb('roll_call_marks.marked_at', '<', eb.ref('excluded.marked_at')),
              eb.and([
                eb('roll_call_marks.marked_at', '=', eb.ref('excluded.marked_at')),
                eb('roll_call_marks.marked_by', '<=', eb.ref('excluded.marked_by')),
              ]),
            ]),
          ),
      )
      .execute();
  }

  async saveRollCall(id: string, wardenId: string) {
    await this.db
      .updateTable('roll_calls')
      .set({ saved_by: wardenId, saved_at: nowIso() })
      .where('id', '=', id)
      .execute();
  }

  /** Students marked absent at a saved roll call of the night. */
  async absentAt(hostelId: string, date: string): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('roll_call_marks as m')
      .innerJoin('roll_calls as r', 'r.id', 'm.roll_call_id')
      .select('m.user_id')
      .where('r.hostel_id', '=', hostelId)
      .where('r.roll_date', '=', date)
      .where('r.saved_at', 'is not', null)
      .where('m.mark', '=', 'absent')
      .execute();
    return new Set(rows.map((r) => r.user_id));
  }

  // ---- exports

  leavesForExport(hostelId: string | null, from: string, to: string, status: string | null) {
    let q = this.db
      .selectFrom('leaves')
      .innerJoin('users as s', 's.id', 'leaves.user_id')
      .innerJoin('hostels as h', 'h.id', 'leaves.hostel_id')
      .leftJoin('users as w', 'w.id', 'leaves.decided_by')
      .select([
        'leaves.id',
        'h.name as hostel',
        'h.time_zone',
        's.first_name',
        's.last_name',
        's.email',
        'leaves.leave_date_from',
        'leaves.leave_date_to',
        'leaves.leave_reason',
        'leaves.leave_status',
        'leaves.reason_on_approved_declined',
        'w.first_name as decided_by_first',
        'w.last_name as decided_by_last',
        'leaves.decided_at',
        'leaves.created_at',
        'leaves.consent_state',
        'leaves.consent_note',
        'leaves.override_reason',
        'leaves.kind_name',
        'leaves.time_out',
        'leaves.time_back',
        // The confinement that cancelled the leave, as its timeline keeps it.
        (eb) =>
          eb
            .selectFrom('leave_events')
            .select('leave_events.note')
            .whereRef('leave_events.leave_id', '=', 'leaves.id')
            .where('leave_events.kind', '=', 'confined')
            .limit(1)
            .as('confined_note'),
      ])
      .where('leaves.leave_date_to', '>=', from)
      .where('leaves.leave_date_from', '<=', to);
    if (hostelId) q = q.where('leaves.hostel_id', '=', hostelId);
    if (status) q = q.where('leaves.leave_status', '=', status as never);
    return q.orderBy('leaves.leave_date_from').orderBy('leaves.id').execute();
  }

  /** Gate events of the days from `from` to `to` of a hostel's students (or every hostel), in time order. */
  gateForExport(hostelId: string | null, from: string, to: string) {
    let q = this.db
      .selectFrom('gate_events')
      .leftJoin('users', 'users.id', 'gate_events.user_id')
      .select([
        'gate_events.event_time',
        'gate_events.reader_state',
        'gate_events.user_id',
        'users.first_name',
        'users.last_name',
      ])
      .where('gate_events.event_date', '>=', from)
      .where('gate_events.event_date', '<=', to);
    // An event the reader could not name belongs to no hostel: it is in the export of every hostel
    // together, not in each hostel's (where another hostel's wardens would see it). The coalesce keeps
    // the join a left join for SQLite's planner, which then reads the days' events in their order
    // instead of the hostel's people and a sort.
    if (hostelId) q = q.where(sql<string>`coalesce(users.hostel_id, '')`, '=', hostelId);
    return q
      .orderBy('gate_events.event_date')
      .orderBy('gate_events.event_time')
      .orderBy('gate_events.id')
      .execute();
  }
}
