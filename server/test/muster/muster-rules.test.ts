/*
 * Checks the pure rules of a muster with fixed inputs: who counts as away, which of two marks
 * holds, and how times sent by a phone are read. The current time is passed in, so the results do
 * not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isAway, markTime, replacesHeld, startTime } from '../../src/muster/muster.rules.js';

/**
 * At 20:00:00 on the leave's last day the student is expected to be no longer away, so the 60
 * grace minutes do not lengthen a leave here.
 */
const clock = { timeZone: 'Asia/Kolkata', returnTime: '20:00', graceMinutes: 60 };
const leave = {
  user_id: 's',
  leave_date_from: '2030-01-10',
  leave_date_to: '2030-01-11',
  due_back_time: null,
};

describe('who counts as away when a muster begins', () => {
  // Each row gives the last gate event's time and direction, the leaves, the local time now and
  // the expected result. A return at 09:00 on the leave's first day cancels the leave, while one
  // at 18:00 the day before does not, as it came before the leave began.
  it.each([
    ['no leave, no gate event', null, null, [], '2030-01-10 12:00:00', false],
    ['out through the gate, no leave', '2030-01-09 08:00:00', true, [], '2030-01-10 12:00:00', true],
    ['on a leave that covers now', null, null, [leave], '2030-01-10 12:00:00', true],
    [
      'on a leave, but came back in after it began',
      '2030-01-10 09:00:00',
      false,
      [leave],
      '2030-01-10 12:00:00',
      false,
    ],
    [
      'on a leave, last seen coming in the day before',
      '2030-01-09 18:00:00',
      false,
      [leave],
      '2030-01-10 12:00:00',
      true,
    ],
    ['a leave due back already', null, null, [leave], '2030-01-11 20:00:00', false],
    ['a leave of another student', null, null, [{ ...leave, user_id: 'x' }], '2030-01-10 12:00:00', false],
    [
      'a day outing of its own due-back time, back',
      null,
      null,
      [{ ...leave, due_back_time: '11:00' }],
      '2030-01-11 12:00:00',
      false,
    ],
    [
      'a day outing of its own due-back time, out',
      null,
      null,
      [{ ...leave, due_back_time: '13:00' }],
      '2030-01-11 12:00:00',
      true,
    ],
  ] as const)('%s', (_what, time, out, leaves, now, away) => {
    expect(isAway({ id: 's', last_event_time: time, last_event_out: out }, leaves, now, clock)).toBe(away);
  });
});

describe('which of two marks holds', () => {
  // The later time wins and the larger id settles a tie, so two marks end in the same state
  // whichever arrives first.
  it.each([
    ['nothing held', { answered_at: null, mark_id: null }, '2030-01-01T10:00:00.000Z', 'b', true],
    [
      'a later mark',
      { answered_at: '2030-01-01T10:00:00.000Z', mark_id: 'a' },
      '2030-01-01T10:00:01.000Z',
      'a',
      true,
    ],
    [
      'an earlier mark',
      { answered_at: '2030-01-01T10:00:01.000Z', mark_id: 'a' },
      '2030-01-01T10:00:00.000Z',
      'z',
      false,
    ],
    [
      'the same instant, larger id',
      { answered_at: '2030-01-01T10:00:00.000Z', mark_id: 'a' },
      '2030-01-01T10:00:00.000Z',
      'b',
      true,
    ],
    [
      'the same instant, smaller id',
      { answered_at: '2030-01-01T10:00:00.000Z', mark_id: 'b' },
      '2030-01-01T10:00:00.000Z',
      'a',
      false,
    ],
  ])('%s', (_what, held, at, id, replaces) => {
    expect(replacesHeld(held, at, id)).toBe(replaces);
  });

  // A missing time becomes now, an offset is turned into UTC (09:00 at +05:30 is 03:30Z), and a
  // future time is cut back to now. Text that is no real date gives null.
  it.each([
    [undefined, '2030-01-01T10:00:00.000Z'],
    ['2030-01-01T09:00:00Z', '2030-01-01T09:00:00.000Z'],
    ['2030-01-01T09:00:00+05:30', '2030-01-01T03:30:00.000Z'],
    ['2031-01-01T00:00:00Z', '2030-01-01T10:00:00.000Z'],
    ['yesterday', null],
    ['2030-13-45T00:00:00Z', null],
  ])('takes the mark time %s as %s', (sent, taken) => {
    expect(markTime(sent, '2030-01-01T10:00:00.000Z')).toBe(taken);
  });
});

describe('when a muster began', () => {
  const now = new Date('2030-01-01T10:00:00.000Z');
  // The limit is six hours back, inclusive: with now at 10:00, 04:00 is taken and 03:59 gives
  // null. A start in the future becomes now instead of being refused.
  it.each([
    [undefined, '2030-01-01T10:00:00.000Z'],
    ['2030-01-01T09:50:00Z', '2030-01-01T09:50:00.000Z'],
    ['2030-01-01T04:00:00Z', '2030-01-01T04:00:00.000Z'],
    ['2030-01-01T03:59:00Z', null],
    ['2030-01-01T11:00:00Z', '2030-01-01T10:00:00.000Z'],
    ['later', null],
  ])('takes %s as %s', (sent, taken) => {
    expect(startTime(sent, now)).toBe(taken);
  });
});
