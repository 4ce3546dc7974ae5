/*
 * Tests when a message may go out, given quiet hours as wall-clock times in a hostel's time zone.
 * quietHoursEnd turns an instant into the UTC end of the running quiet period, or nothing outside
 * one; heldForQuietHours puts that end on a message as dueAt, and leaveStartsInQuietHours decides
 * whether a leave's consent is too urgent to wait. The current time is an argument, so results do
 * not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { heldForQuietHours, leaveStartsInQuietHours, quietHoursEnd } from '../../src/hostels/quiet-hours.js';

const kolkata = { from: '22:00', to: '07:00', timeZone: 'Asia/Kolkata' };
const london = { from: '22:00', to: '07:00', timeZone: 'Europe/London' };

describe('quiet hours', () => {
  // Kolkata is UTC+5:30 all year: 22:00 there is 16:30Z, 07:00 is 01:30Z.
  it.each([
    ['before they start', kolkata, '2026-06-10T16:29:00Z', null],
    ['at the start', kolkata, '2026-06-10T16:30:00Z', '2026-06-11T01:30:00.000Z'],
    ['before midnight', kolkata, '2026-06-10T18:00:00Z', '2026-06-11T01:30:00.000Z'],
    ['after midnight', kolkata, '2026-06-10T20:00:00Z', '2026-06-11T01:30:00.000Z'],
    ['a minute before the end', kolkata, '2026-06-11T01:29:00Z', '2026-06-11T01:30:00.000Z'],
    ['at the end', kolkata, '2026-06-11T01:30:00Z', null],
    ['midday', kolkata, '2026-06-11T07:00:00Z', null],
    [
      'within one day',
      { ...kolkata, from: '13:00', to: '15:00' },
      '2026-06-11T08:00:00Z',
      '2026-06-11T09:30:00.000Z',
    ],
    ['none when both ends agree', { ...kolkata, from: '22:00', to: '22:00' }, '2026-06-10T18:00:00Z', null],
    // The night the clocks go forward (29 March 2026, 01:00 GMT -> 02:00 BST): 07:00 BST is 06:00Z.
    ['the night of the spring change', london, '2026-03-28T23:30:00Z', '2026-03-29T06:00:00.000Z'],
    // The night they go back (25 October 2026, 02:00 BST -> 01:00 GMT): 07:00 GMT is 07:00Z.
    ['the night of the autumn change', london, '2026-10-24T21:30:00Z', '2026-10-25T07:00:00.000Z'],
    ['the repeated hour of the autumn change', london, '2026-10-25T01:30:00Z', '2026-10-25T07:00:00.000Z'],
    // 01:30 does not exist on 29 March in London: the morning comes at the first time that does.
    [
      'an end the change skips',
      { ...london, from: '00:30', to: '01:30' },
      '2026-03-29T00:45:00Z',
      '2026-03-29T01:30:00.000Z',
    ],
  ])('%s', (_what, q, now, end) => {
    // The start belongs to the quiet period and the end does not: 16:30Z gives an end, 01:30Z
    // gives null. The 13:00 to 15:00 case does not cross midnight: 08:00Z is 13:30 in Kolkata, and
    // 15:00 there is 09:30Z.
    expect(quietHoursEnd(new Date(now), q)?.toISOString() ?? null).toBe(end);
  });

  it('holds a non-urgent message until the morning and lets an urgent one go at once', () => {
    const sms: { kind: string; to: string; text: string; dueAt?: string } = {
      kind: 'parent_notice',
      to: '9876543210',
      text: 'x',
    };
    const night = new Date('2026-06-10T18:00:00Z');
    expect(heldForQuietHours(sms, kolkata, night).dueAt).toBe('2026-06-11T01:30:00.000Z');
    // The fourth argument marks the message as urgent: even at 23:30 it gets no dueAt.
    expect(heldForQuietHours(sms, kolkata, night, true).dueAt).toBeUndefined();
    expect(heldForQuietHours(sms, kolkata, new Date('2026-06-11T06:00:00Z')).dueAt).toBeUndefined();
  });

  it.each([
    ['a leave beginning the next day', '2026-06-11', true],
    ['a leave beginning the day after', '2026-06-12', false],
  ])('counts the consent for %s as urgent at night: %s', (_what, firstDay, urgent) => {
    // It is 23:30 on 10 June in Kolkata. A leave on 11 June starts before the quiet period ends at
    // 07:00 that day; a leave on 12 June starts after it.
    expect(leaveStartsInQuietHours(firstDay, kolkata, new Date('2026-06-10T18:00:00Z'))).toBe(urgent);
  });
});
