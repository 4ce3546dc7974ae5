/*
 * Checks each step of `relativeTime` against a fixed `now`, and the rewriting of days inside a
 * text.
 */
import { readableDays, relativeTime } from './relative-time';

describe('relativeTime', () => {
  const now = new Date('2026-12-23T12:00:00Z');

  // Ages are rounded down: 23.5 hours reads "23 h ago", while exactly 24 is no longer under a day
  // and reads "1 d ago".
  it.each([
    ['2026-12-23T11:59:30Z', 'just now'],
    ['2026-12-23T12:00:05Z', 'just now'],
    ['2026-12-23T11:59:00Z', '1 min ago'],
    ['2026-12-23T11:15:00Z', '45 min ago'],
    ['2026-12-23T10:00:00Z', '2 h ago'],
    ['2026-12-22T12:30:00Z', '23 h ago'],
    ['2026-12-22T12:00:00Z', '1 d ago'],
    ['2026-12-17T12:00:00Z', '6 d ago'],
    ['', ''],
    ['yesterday', 'yesterday'],
  ])('%s is "%s"', (instant, shown) => {
    expect(relativeTime(instant, now)).toBe(shown);
  });

  it('after a week it is the day in the history form', () => {
    expect(relativeTime('2026-12-03T09:00:00Z', now)).toBe('Dec 3, 2026');
  });
});

describe('readableDays', () => {
  // "2026-12" lacks the day part, so the pattern leaves it alone.
  it.each([
    [
      'Your leave from 2026-12-03 to 2026-12-05 was approved.',
      'Your leave from Dec 3, 2026 to Dec 5, 2026 was approved.',
    ],
    ['No day here', 'No day here'],
    ['Room 2026-12', 'Room 2026-12'],
    [null, ''],
  ])('%j reads "%s"', (text, shown) => {
    expect(readableDays(text)).toBe(shown);
  });
});
