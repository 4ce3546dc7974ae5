import { sql, type Kysely } from 'kysely';
import type { UserRow } from '../accounts/user.repository.js';
import type { Database, Db } from '../tables.js';
import { inWriteTurn } from '../workers/write-turns.js';
import {
  SqliteStatement,
  sqliteHandleOf,
  whileHoldingConnection,
  type SqliteHandle,
  type Slot,
} from '../db/sqlite-now.js';
import { newId } from '../ids.js';
import { outboxWritten } from '../messages/outbox-signal.js';
import { changeBusOf } from '../live/change-bus.js';
import { leaveChanges, rolesText, type LiveChange, type LiveEvent } from '../live/live-event.js';
import { eventOfRow } from '../live/live.repository.js';
import { consentLinkRow } from '../consent/consent.repository.js';
import { outboxRow } from '../messages/outbox.repository.js';
import { notificationRow } from '../notices/notification.repository.js';
import { countUseQuery, throttleKey, throttleWindow } from '../throttles/throttle.repository.js';
import {
  APPLICATION_WINDOW_MS,
  applicationCountKey,
  applicationWrites,
  asksParent,
  confinementRefusal,
  hostelToday,
  kindAskRefusal,
  limitRefusal,
  daysRefusal,
  missingHostel,
  overlapRefusal,
  pendingLeaveRow,
  quotaSpanOf,
  quotaVerdict,
  unknownKind,
  type ApplicationHostel,
  type ApplicationResult,
  type ApplicationSettings,
  type LeaveAsk,
} from './leave-application.rules.js';
import { activeConfinementQuery } from '../confinement/confinement.repository.js';
import { coveringPermissionQuery } from '../consent/standing-permission.repository.js';
import type { LeaveKind } from '../leave-kinds/leave-kind.js';
import { quotaLeavesQuery } from '../leave-kinds/leave-kind.repository.js';
import type { DaySpan } from './leave-overlap.js';
import { HOLDING_STATUSES } from './leave-span.js';
import { leaveEventRows, type LeaveEventRow } from './leave-events.repository.js';
import { LeaveRepository, type LeaveRow } from './leave.repository.js';

type Result = ApplicationResult & { wroteOutbox?: boolean; published?: LiveEvent[] };

interface Waiting {
  student: UserRow;
  ask: LeaveAsk;
  settings: ApplicationSettings;
  at: Date;
  resolve: (r: ApplicationResult) => void;
  reject: (err: unknown) => void;
  result?: Result;
  error?: unknown;
}

const LEAVE_COLUMNS = Object.keys(
  pendingLeaveRow(
    { id: '', hostel_id: '', parent_mobile_number: null },
    { from: '', to: '', reason: '' },
    {
      consent_policy: 'off',
      time_zone: 'UTC',
      term_start: null,
      term_end: null,
      quiet_hours_from: '22:00',
      quiet_hours_to: '07:00',
    },
    '',
    '',
  ),
) as (keyof LeaveRow)[];

type NotificationRow = ReturnType<typeof notificationRow>;
type ConsentLinkRow = ReturnType<typeof consentLinkRow>;
type OutboxInsert = ReturnType<typeof outboxRow>;

const columnsOf = <R extends object>(row: R) => Object.keys(row) as (keyof R & string)[];
const EVENT_COLUMNS = columnsOf(
  leaveEventRows(
    '',
    [
      {
        kind: 'applied',
        actor: { id: '', role: 'student' },
        statusBefore: null,
        statusAfter: 'pending',
        note: null,
      },
    ],
    0,
    '',
  )[0]!,
);
const NOTICE_COLUMNS = columnsOf(notificationRow('', { title: '', description: '' }, ''));
const CONSENT_LINK_COLUMNS = columnsOf(consentLinkRow('', '', '', ''));
const OUTBOX_COLUMNS = columnsOf(outboxRow({ kind: 'parent_consent', to: '', text: '' }, ''));

function slotsFor<K extends string>(keys: readonly K[], slot: Slot<K>): Record<K, never> {
  return Object.fromEntries(keys.map((k) => [k, slot(k)])) as Record<K, never>;
}

/**
 * The application on SQLite: the same steps as the transaction through Kysely, run synchronously with
 * every statement built once and kept prepared. The student's row needs no lock here: BEGIN IMMEDIATE
 * takes the file's write lock first, so applications from any number of processes are counted and
 * checked one at a time, each after the one before it is stored.
 */
class SqliteApplications {
  private readonly count;
  private readonly holding;
  private readonly hostel;
  private readonly wardens;
  private readonly kind;
  private readonly defaultKind;
  private readonly confined;
  private readonly quotaLeaves;
  private readonly standing;
  private readonly leave;
  private readonly event;
  private readonly notice;
  private readonly consentLink;
  private readonly outbox;
  private readonly history;
  private readonly live;
  private readonly inTransaction;
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    handle: SqliteHandle,
  ) {
    const statement = <N extends string, R>(
      build: (slot: Slot<N>) => { compile(): import('kysely').CompiledQuery<R> },
    ) => new SqliteStatement<N, R>(handle, build);
    this.count = statement((s: Slot<'key' | 'now' | 'cutoff'>) =>
      countUseQuery(db, { key: s('key'), now: s('now'), cutoff: s('cutoff') }),
    );
    // Only a leave that shares a day can refuse the application: the dates are compared here rather
    // than over every leave the student holds, whose number grows with each application.
    this.holding = statement<'userId' | 'from' | 'to', DaySpan>((s) =>
      db
        .selectFrom('leaves')
        .select(['leave_date_from', 'leave_date_to', 'leave_status'])
        .where('user_id', '=', s('userId'))
        .where('leave_status', 'in', HOLDING_STATUSES)
        .where('leave_date_from', '<=', s('to'))
        .where('leave_date_to', '>=', s('from'))
        .limit(1),
    );
    this.hostel = statement<'id', ApplicationHostel>((s) =>
      db
        .selectFrom('hostels')
        .select([
          'consent_policy',
          'time_zone',
          'term_start',
          'term_end',
          'quiet_hours_from',
          'quiet_hours_to',
        ])
        .where('id', '=', s('id')),
    );
    this.kind = statement<'hostelId' | 'code', LeaveKind>((s) =>
      db
        .selectFrom('leave_kinds')
        .selectAll()
        .where('hostel_id', '=', s('hostelId'))
        .where('code', '=', s('code')),
    );
    this.defaultKind = statement<'hostelId', LeaveKind>((s) =>
      db
        .selectFrom('leave_kinds')
        .selectAll()
        .where('hostel_id', '=', s('hostelId'))
        .where('is_default', '=', 1),
    );
    this.confined = statement<'studentId' | 'today', { until_date: string; reason: string }>((s) =>
      activeConfinementQuery(db, { studentId: s('studentId'), today: s('today') }),
    );
    this.quotaLeaves = statement<
      'userId' | 'kindId' | 'from' | 'to',
      { leave_date_from: string; leave_date_to: string }
    >((s) =>
      quotaLeavesQuery(db, { userId: s('userId'), kindId: s('kindId'), from: s('from'), to: s('to') }),
    );
    this.standing = statement<'studentId' | 'kindId' | 'lastDay', { id: string; granted_at: string }>((s) =>
      coveringPermissionQuery(db, { studentId: s('studentId'), kindId: s('kindId'), lastDay: s('lastDay') }),
    );
    // Each warden, and whether a phone of theirs is subscribed to hear of new applications (which
    // nobody gets without choosing it).
    this.wardens = statement<'hostelId', { id: string; push: number }>((s) =>
      db
        .selectFrom('users')
        .select('id')
        .select(
          sql<number>`(exists (select 1 from push_subscriptions ps where ps.user_id = users.id)
            and exists (select 1 from push_preferences pp where pp.user_id = users.id
              and pp.kind = 'new_application' and pp.enabled = 1))`.as('push'),
        )
        .where('hostel_id', '=', s('hostelId'))
        .where('role', '=', 'warden'),
    );
    this.leave = statement((s: Slot<keyof LeaveRow>) =>
      db.insertInto('leaves').values(slotsFor(LEAVE_COLUMNS, s)),
    );
    // Each table's row comes from the one function that builds it for Kysely too; the statements
    // take every column of it as a parameter.
    this.event = statement((s: Slot<keyof LeaveEventRow>) =>
      db.insertInto('leave_events').values(slotsFor(EVENT_COLUMNS, s)),
    );
    this.notice = statement((s: Slot<keyof NotificationRow>) =>
      db.insertInto('notifications').values(slotsFor(NOTICE_COLUMNS, s)),
    );
    this.consentLink = statement((s: Slot<keyof ConsentLinkRow>) =>
      db.insertInto('consent_links').values(slotsFor(CONSENT_LINK_COLUMNS, s)),
    );
    this.outbox = statement((s: Slot<keyof OutboxInsert>) =>
      db.insertInto('outbox_messages').values(slotsFor(OUTBOX_COLUMNS, s)),
    );
    this.live = statement((s: Slot<'kind' | 'hostel_id' | 'roles' | 'user_id' | 'leave_id' | 'created_at'>) =>
      db
        .insertInto('live_events')
        .values({
          kind: s('kind'),
          hostel_id: s('hostel_id'),
          roles: s('roles'),
          user_id: s('user_id'),
          leave_id: s('leave_id'),
          created_at: s('created_at'),
        })
        .returningAll(),
    );
    const leaves = new LeaveRepository(db);
    this.history = statement<'userId', { id: string; json: string }>((s) =>
      leaves.studentHistoryQuery(s('userId')),
    );
    // Nested in the batch's transaction, each application runs in a savepoint of its own: one that
    // fails is undone alone.
    const one = handle.sqlite.transaction(
      (student: UserRow, ask: LeaveAsk, settings: ApplicationSettings, at: Date): Result =>
        this.applyNow(student, ask, settings, at),
    );
    this.inTransaction = handle.sqlite.transaction((batch: Waiting[]) => {
      for (const w of batch) {
        try {
          w.result = one(w.student, w.ask, w.settings, w.at);
        } catch (err) {
          w.error = err;
        }
      }
    });
  }

  /**
   * Applications that arrive together are written in one transaction, one after the other, so their
   * commit and the pages they share (the table's last page, the wardens' notices) are written once.
   */
  apply(
    student: UserRow,
    ask: LeaveAsk,
    settings: ApplicationSettings,
    at: Date,
  ): Promise<ApplicationResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ student, ask, settings, at, resolve, reject });
      if (this.waiting.length === 1) setImmediate(() => void this.writeWaiting());
    });
  }

  private async writeWaiting(): Promise<void> {
    // The batch is taken once this process may write: what arrived while it waited for its turn (another
    // process writing, or a query of this one) shares the commit too.
    let batch: Waiting[] = [];
    try {
      await inWriteTurn(() =>
        whileHoldingConnection(this.db, () => this.inTransaction.immediate((batch = this.waiting.splice(0)))),
      );
    } catch (err) {
      for (const w of batch) w.reject(err);
      return;
    }
    if (batch.some((w) => w.result?.wroteOutbox)) outboxWritten();
    const published = batch.flatMap((w) => w.result?.published ?? []);
    if (published.length) changeBusOf(this.db).committed(published);
    for (const w of batch) {
      if (w.result) w.resolve(w.result);
      else w.reject(w.error);
    }
  }

  private applyNow(student: UserRow, ask: LeaveAsk, settings: ApplicationSettings, at: Date): Result {
    const window = throttleWindow(APPLICATION_WINDOW_MS);
    const counted = this.count.get({ key: throttleKey(applicationCountKey(student.id)), ...window });
    const overLimit = limitRefusal(Number(counted!.count), settings.perHour);
    if (overLimit) return { refusal: overLimit };
    const overlap = overlapRefusal(ask, this.holding.all({ userId: student.id, from: ask.from, to: ask.to }));
    if (overlap) return { refusal: overlap };
    const hostel = this.hostel.get({ id: student.hostel_id });
    if (!hostel) return { refusal: missingHostel() };
    const days = daysRefusal(ask, hostel, settings.horizonDays, at);
    if (days) return { refusal: days };
    const code = ask.kindCode ?? null;
    const kind =
      code === null
        ? this.defaultKind.get({ hostelId: student.hostel_id })
        : this.kind.get({ hostelId: student.hostel_id, code });
    if (!kind && code !== null) return { refusal: unknownKind(code) };
    const today = hostelToday(hostel, at);
    const confined = confinementRefusal(this.confined.get({ studentId: student.id, today }));
    if (confined) return { refusal: confined };
    if (kind) {
      const refusal = kindAskRefusal(kind, ask, hostel, at);
      if (refusal) return { refusal };
      const span = quotaSpanOf(kind, ask, hostel);
      const taken = span ? this.quotaLeaves.all({ userId: student.id, kindId: kind.id, ...span }) : [];
      const overQuota = span && quotaVerdict(kind, ask, taken);
      if (overQuota) return { refusal: overQuota };
    }
    const now = at.toISOString();
    const standing =
      kind && asksParent(kind, hostel, student)
        ? this.standing.get({ studentId: student.id, kindId: kind.id, lastDay: ask.to })
        : undefined;
    const leave = pendingLeaveRow(student, ask, hostel, newId(), now, kind, standing);
    this.leave.run(leave);
    const wardenRows = this.wardens.all({ hostelId: student.hostel_id });
    const wardens = wardenRows.map((w) => w.id);
    const pushWardens = wardenRows.filter((w) => Number(w.push) === 1).map((w) => w.id);
    const writes = applicationWrites(student, leave, hostel, wardens, settings.publicUrl, pushWardens, at);
    for (const row of leaveEventRows(leave.id, writes.events, 0, now)) this.event.run(row);
    for (const { userId, notice } of writes.notices) this.notice.run(notificationRow(userId, notice, now));
    if (writes.consent) {
      const { tokenHash, expiresAt, sms } = writes.consent;
      this.consentLink.run(consentLinkRow(leave.id, tokenHash, expiresAt, now));
      this.outbox.run(outboxRow(sms, now));
    }
    for (const push of writes.pushes) this.outbox.run(outboxRow(push, now));
    const changes: LiveChange[] = [
      ...writes.notices.map(({ userId }): LiveChange => ({
        kind: 'notification',
        hostelId: null,
        roles: [],
        userId,
      })),
      ...leaveChanges(leave),
    ];
    const published = changes.map((c) =>
      eventOfRow(
        this.live.get({
          kind: c.kind,
          hostel_id: c.hostelId,
          roles: rolesText(c.roles),
          user_id: c.userId,
          leave_id: c.leaveId ?? null,
          created_at: now,
        })!,
      ),
    );
    return {
      leave,
      history: this.history.all({ userId: student.id }),
      wroteOutbox: !!writes.consent || writes.pushes.length > 0,
      published,
    };
  }
}

const kept = new WeakMap<Db, SqliteApplications>();

/** The synchronous application of a SQLite connection; none for PostgreSQL or inside a transaction. */
export function sqliteApplications(db: Db): SqliteApplications | undefined {
  let applications = kept.get(db);
  if (!applications) {
    const handle = sqliteHandleOf(db);
    if (!handle) return undefined;
    applications = new SqliteApplications(db as Kysely<Database>, handle);
    kept.set(db, applications);
  }
  return applications;
}
