/*
 * Checks which stored forms of the read flag count as read, and that the unread count and the
 * button's name follow from it.
 */
import { isRead, notificationsLabel, unreadCount } from './unread';

describe('unread notifications', () => {
  // A missing flag counts as unread.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('is_read %j is read: %s', (value, read) => {
    expect(isRead({ is_read: value })).toBe(read);
  });

  it('counts the unread and names the button by them', () => {
    expect(unreadCount([{ is_read: 0 }, { is_read: 1 }, { is_read: null }])).toBe(2);
    expect(notificationsLabel(2)).toBe('Notifications, 2 unread');
    expect(notificationsLabel(0)).toBe('Notifications');
  });
});
