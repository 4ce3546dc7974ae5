import type { Kysely } from 'kysely';
import type { UserRow } from '../accounts/user.repository.js';
import type { Database, Db, LeaveStatusValue } from '../db/schema.js';
import {
  SqliteStatement,
  sqliteHandleOf,
  whileHoldingConnection,
  type SqliteHandle,
  type Slot,
} from '../db/sqlite-now.js';
import { newId, nowIso } from '../ids.js';
import { channelOf } from '../messages/message.js';
import { outboxWritten } from '../messages/outbox-signal.js';
import { changeBusOf } from '../live/change-bus.js';
import { leaveChanges, rolesText, type LiveChange, type LiveEvent } from '../live/live-event.js';
import { eventOfRow } from '../live/live.repository.js';
import { countUseQuery, throttleKey, throttleWindow } from '../throttles/throttle.repository.js';
import {
  APPLICATION_WINDOW_MS,
  applicationCountKey,
  applicationWrites,
  limitRefusal,
  missingHostel,
  overlapRefusal,
  pendingLeaveRow,
  type ApplicationHostel,
  type ApplicationResult,
  type ApplicationSettings,
  type LeaveAsk,
} from './leave-application.rules.js';
import { HOLDING_STATUSES, type DaySpan } from './leave-overlap.js';
import { LeaveRepository, type LeaveRow } from './leave.repository.js';

type Result = ApplicationResult & { wroteOutbox?: boolean; published?: LiveEvent[] };

interface Waiting {
  student: UserRow;
  ask: LeaveAsk;
  settings: ApplicationSettings;
  resolve: (r: ApplicationResult) => void;
  reject: (err: unknown) => void;
  result?: Result;
  error?: unknown;
}

const LEAVE_COLUMNS = Object.keys(
  pendingLeaveRow(
    { id: '', hostel_id: '', parent_mobile_number: null },
    { from: '', to: '', reason: '' },
    { consent_policy: 'off', time_zone: 'UTC' },
    '',
    '',
  ),
) as (keyof LeaveRow)[];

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
        .where('leave_status', 'in', HOLDING_STATUSES as LeaveStatusValue[])
        .where('leave_date_from', '<=', s('to'))
        .where('leave_date_to', '>=', s('from'))
        .limit(1),
    );
    this.hostel = statement<'id', ApplicationHostel>((s) =>
      db.selectFrom('hostels').select(['consent_policy', 'time_zone']).where('id', '=', s('id')),
    );
    this.wardens = statement<'hostelId', { id: string }>((s) =>
      db.selectFrom('users').select('id').where('hostel_id', '=', s('hostelId')).where('role', '=', 'warden'),
    );
    this.leave = statement((s: Slot<keyof LeaveRow>) =>
      db.insertInto('leaves').values(slotsFor(LEAVE_COLUMNS, s)),
    );
    this.event = statement(
      (
        s: Slot<
          | 'id'
          | 'leave_id'
          | 'seq'
          | 'kind'
          | 'at'
          | 'actor_id'
          | 'actor_role'
          | 'status_before'
          | 'status_after'
          | 'note'
        >,
      ) =>
        db.insertInto('leave_events').values({
          id: s('id'),
          leave_id: s('leave_id'),
          seq: s('seq'),
          kind: s('kind'),
          at: s('at'),
          actor_id: s('actor_id'),
          actor_role: s('actor_role'),
          status_before: s('status_before'),
          status_after: s('status_after'),
          note: s('note'),
        }),
    );
    this.notice = statement((s: Slot<'id' | 'user_id' | 'image' | 'title' | 'description' | 'created_at'>) =>
      db.insertInto('notifications').values({
        id: s('id'),
        user_id: s('user_id'),
        image: s('image'),
        title: s('title'),
        description: s('description'),
        is_read: 0,
        created_at: s('created_at'),
      }),
    );
    this.consentLink = statement((s: Slot<'token_hash' | 'leave_id' | 'expires_at' | 'created_at'>) =>
      db.insertInto('consent_links').values({
        token_hash: s('token_hash'),
        leave_id: s('leave_id'),
        expires_at: s('expires_at'),
        created_at: s('created_at'),
      }),
    );
    this.outbox = statement(
      (s: Slot<'id' | 'kind' | 'channel' | 'recipient' | 'text' | 'otp' | 'link' | 'now'>) =>
        db.insertInto('outbox_messages').values({
          id: s('id'),
          kind: s('kind'),
          channel: s('channel'),
          recipient: s('recipient'),
          text: s('text'),
          otp: s('otp'),
          link: s('link'),
          status: 'pending',
          attempts: 0,
          next_attempt_at: s('now'),
          lease_owner: null,
          lease_until: null,
          last_error: null,
          created_at: s('now'),
          updated_at: s('now'),
          sent_at: null,
        }),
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
      (student: UserRow, ask: LeaveAsk, settings: ApplicationSettings): Result =>
        this.applyNow(student, ask, settings),
    );
    this.inTransaction = handle.sqlite.transaction((batch: Waiting[]) => {
      for (const w of batch) {
        try {
          w.result = one(w.student, w.ask, w.settings);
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
  apply(student: UserRow, ask: LeaveAsk, settings: ApplicationSettings): Promise<ApplicationResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ student, ask, settings, resolve, reject });
      if (this.waiting.length === 1) setImmediate(() => void this.writeWaiting());
    });
  }

  private async writeWaiting(): Promise<void> {
    const batch = this.waiting.splice(0);
    try {
      await whileHoldingConnection(this.db, () => this.inTransaction.immediate(batch));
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

  private applyNow(student: UserRow, ask: LeaveAsk, settings: ApplicationSettings): Result {
    const window = throttleWindow(APPLICATION_WINDOW_MS);
    const counted = this.count.get({ key: throttleKey(applicationCountKey(student.id)), ...window });
    const overLimit = limitRefusal(Number(counted!.count), settings.perHour);
    if (overLimit) return { refusal: overLimit };
    const overlap = overlapRefusal(ask, this.holding.all({ userId: student.id, from: ask.from, to: ask.to }));
    if (overlap) return { refusal: overlap };
    const hostel = this.hostel.get({ id: student.hostel_id });
    if (!hostel) return { refusal: missingHostel() };
    const now = nowIso();
    const leave = pendingLeaveRow(student, ask, hostel, newId(), now);
    this.leave.run(leave);
    const wardens = this.wardens.all({ hostelId: student.hostel_id }).map((w) => w.id);
    const writes = applicationWrites(student, leave, hostel, wardens, settings.publicUrl);
    writes.events.forEach((e, i) =>
      this.event.run({
        id: newId(),
        leave_id: leave.id,
        seq: i + 1,
        kind: e.kind,
        at: now,
        actor_id: e.actor.id,
        actor_role: e.actor.role,
        status_before: e.statusBefore,
        status_after: e.statusAfter,
        note: e.note,
      }),
    );
    for (const { userId, notice } of writes.notices)
      this.notice.run({
        id: newId(),
        user_id: userId,
        image: notice.image ?? '',
        title: notice.title,
        description: notice.description,
        created_at: now,
      });
    if (writes.consent) {
      const { tokenHash, expiresAt, sms } = writes.consent;
      this.consentLink.run({
        token_hash: tokenHash,
        leave_id: leave.id,
        expires_at: expiresAt,
        created_at: now,
      });
      this.outbox.run({
        id: newId(),
        kind: sms.kind,
        channel: channelOf(sms),
        recipient: sms.to,
        text: sms.text,
        otp: sms.otp ?? null,
        link: sms.link ?? null,
        now,
      });
    }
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
      wroteOutbox: !!writes.consent,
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
