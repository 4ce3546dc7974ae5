import type { Selectable } from 'kysely';
import type { Db, NotificationTable } from '../tables.js';
import { newId, nowIso } from '../ids.js';
import type { LiveEventRepository } from '../live/live.repository.js';

export type NotificationRow = Selectable<NotificationTable>;

/** A text shown in a person's notification list. */
export interface Notice {
  title: string;
  description: string;
  image?: string;
}

/** The row of a notice to a user, unread. */
export function notificationRow(userId: string, { title, description, image = '' }: Notice, at: string) {
  return { id: newId(), user_id: userId, image, title, description, is_read: 0, created_at: at };
}

export class NotificationRepository {
  constructor(
    private readonly db: Db,
    /** Where the user's open streams hear of a new notification, in the same transaction. */
    private readonly live?: LiveEventRepository,
  ) {}

  /** Adds a notification; one with a `subject` can be withdrawn again. */
  async add(userId: string, notice: Notice, at = nowIso(), subject?: string) {
    await this.db
      .insertInto('notifications')
      .values({ ...notificationRow(userId, notice, at), ...(subject !== undefined ? { subject } : {}) })
      .execute();
    await this.live?.publish({ kind: 'notification', hostelId: null, roles: [], userId });
  }

  /** The same notice to many people, a few hundred rows a statement. */
  async addToMany(userIds: readonly string[], { title, description, image = '' }: Notice) {
    const now = nowIso();
    const rows = userIds.map((user_id) => ({
      id: newId(),
      user_id,
      image,
      title,
      description,
      is_read: 0,
      created_at: now,
    }));
    for (let i = 0; i < rows.length; i += 200) {
      await this.db
        .insertInto('notifications')
        .values(rows.slice(i, i + 200))
        .execute();
    }
  }

  /** Removes the notifications about `subject`; returns how many. */
  async withdraw(subject: string): Promise<number> {
    const r = await this.db.deleteFrom('notifications').where('subject', '=', subject).executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  /** Marks every notification of the user read; returns how many were unread. */
  async markAllRead(userId: string): Promise<number> {
    const r = await this.db
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return Number(r.numUpdatedRows);
  }

  forUser(userId: string) {
    return this.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
  }
}
