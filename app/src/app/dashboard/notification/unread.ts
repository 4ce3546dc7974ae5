import { NotificationRecord } from '../../core/database/web-sql-db.service';

/** Whether a notification was read, as the server or the local table gives it (1, "1", true). */
export function isRead(n: Pick<NotificationRecord, 'is_read'>): boolean {
  return n.is_read === true || n.is_read === 1 || n.is_read === '1' || n.is_read === 'true';
}

export function unreadCount(list: readonly Pick<NotificationRecord, 'is_read'>[]): number {
  return list.filter((n) => !isRead(n)).length;
}

/** The notification button's name: how many wait unread, when any do. */
export function notificationsLabel(unread: number): string {
  return unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
}
