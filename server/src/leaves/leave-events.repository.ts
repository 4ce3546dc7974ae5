import type { Db } from '../tables.js';
import { newId, nowIso } from '../ids.js';
import type { LeaveEventTable } from './leave-life.tables.js';
import type { LeaveEvent } from './leave-timeline.js';

/** A row of a leave's timeline, every column given. */
export type LeaveEventRow = LeaveEventTable;

/** The rows of events appended to a leave's timeline after place `lastSeq`, all at `at`. */
export function leaveEventRows(leaveId: string, events: readonly LeaveEvent[], lastSeq: number, at: string) {
  return events.map((e, i): LeaveEventRow => ({
    id: newId(),
    leave_id: leaveId,
    seq: lastSeq + i + 1,
    kind: e.kind,
    at,
    actor_id: e.actor.id,
    actor_role: e.actor.role,
    status_before: e.statusBefore,
    status_after: e.statusAfter,
    note: e.note,
  }));
}

/**
 * A leave's timeline. Every writer first changes (and so locks) the leave's own row in the same
 * transaction, so the next place in the order is read after any other writer of that leave committed.
 */
export class LeaveEventRepository {
  constructor(private readonly db: Db) {}

  async append(leaveId: string, events: LeaveEvent[], at: string = nowIso()): Promise<void> {
    if (events.length === 0) return;
    const top = await this.db
      .selectFrom('leave_events')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .where('leave_id', '=', leaveId)
      .executeTakeFirst();
    await this.db
      .insertInto('leave_events')
      .values(leaveEventRows(leaveId, events, Number(top?.seq ?? 0), at))
      .execute();
  }

  /** The timeline in order, with the acting user's name where there is one. */
  ofLeave(leaveId: string) {
    return this.db
      .selectFrom('leave_events')
      .leftJoin('users', 'users.id', 'leave_events.actor_id')
      .selectAll('leave_events')
      .select(['users.first_name as actor_first_name', 'users.last_name as actor_last_name'])
      .where('leave_events.leave_id', '=', leaveId)
      .orderBy('leave_events.seq')
      .execute();
  }
}
