import type { Db } from '../db/schema.js';
import { newId, nowIso } from '../ids.js';
import type { LeaveEvent } from './leave-timeline.js';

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
    let seq = Number(top?.seq ?? 0);
    await this.db
      .insertInto('leave_events')
      .values(
        events.map((e) => ({
          id: newId(),
          leave_id: leaveId,
          seq: ++seq,
          kind: e.kind,
          at,
          actor_id: e.actor.id,
          actor_role: e.actor.role,
          status_before: e.statusBefore,
          status_after: e.statusAfter,
          note: e.note,
        })),
      )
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
