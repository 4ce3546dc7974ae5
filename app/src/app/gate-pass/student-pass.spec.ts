/*
 * Tests the state, the order and the due-back line of a pass as pure functions. The state and
 * due-back cases lay a few changed fields over one shared pass, approved and unused, and bring
 * their own "now", so the results do not depend on the day the tests run.
 */
import { dayAndTime } from '../core/format/date-format';
import {
  byUseThenFirstDay,
  dueBackLine,
  passState,
  type PassState,
  type StudentPass,
} from './student-pass';

/**
 * Its window opens on the evening before the first leave day, in UTC, and closes on the evening of
 * the last. The cases below are placed around those two instants.
 */
const pass: StudentPass = {
  leave_id: '6f1e2d3c4b5a69788796a5b4',
  token: 'token',
  short_code: 'AJKV-W5NN',
  first_name: 'Sam',
  last_name: 'Tester',
  picture: null,
  leave_date_from: '2026-12-28',
  leave_date_to: '2026-12-31',
  valid_from: '2026-12-27T17:30:00.000Z',
  valid_until: '2026-12-31T19:30:00.000Z',
  status: 'approved',
  exit_at: null,
  return_at: null,
};

// The start of the window belongs to it: 17:29:59 is too early and 17:30:00 is valid. The "out,
// late" case lies past `valid_until` and still gives 'out', because the status is looked at before
// the window.
describe('the state under a pass', () => {
  it.each<[string, Partial<StudentPass>, string, string]>([
    ['before its window', {}, '2026-12-27T17:29:59Z', 'not-yet-valid'],
    ['at the start of its window', {}, '2026-12-27T17:30:00Z', 'valid'],
    ['after its window, never used', {}, '2026-12-31T19:30:01Z', 'expired'],
    ['out, within the window', { status: 'out' }, '2026-12-29T00:00:00Z', 'out'],
    ['out, late', { status: 'out' }, '2027-01-02T00:00:00Z', 'out'],
    ['back', { status: 'returned' }, '2026-12-30T00:00:00Z', 'returned'],
    ['cancelled before its window', { status: 'cancelled' }, '2026-12-20T00:00:00Z', 'cancelled'],
  ])('%s', (_case, over, now, expected) => {
    expect(passState({ ...pass, ...over }, Date.parse(now))).toBe(expected);
  });
});

describe('the order of the passes', () => {
  it('puts those still to be used first, each group by its first day, not by when it was approved', () => {
    // Builds just the fields the comparison reads, with the state given directly instead of
    // derived from dates.
    const shown = (state: PassState, leave_date_from: string, leave_id: string) => ({
      state,
      pass: { leave_date_from, leave_id },
    });
    // Listed as the server sends them: by approval, the newest first.
    const list = [
      shown('valid', '2027-01-20', 'a'),
      shown('returned', '2026-12-01', 'b'),
      shown('valid', '2027-01-10', 'c'),
      shown('out', '2027-01-05', 'd'),
      shown('not-yet-valid', '2027-01-12', 'e'),
      shown('valid', '2027-01-10', 'f'),
    ];
    // 'd' is out and leads. Of the valid ones, 'c' and 'f' share 10 January, so the id decides
    // between them, and 'a' follows on the 20th. 'e' starts on the 12th, before 'a', yet comes
    // later because its state ranks lower; the returned 'b' is last despite having the earliest
    // day.
    expect(list.sort(byUseThenFirstDay).map((s) => s.pass.leave_id)).toEqual([
      'd',
      'c',
      'f',
      'a',
      'e',
      'b',
    ]);
  });
});

describe('the due-back line under a pass', () => {
  // Once out, the line stays even after this instant, as on 2 January. Before the exit it goes as
  // soon as the instant has passed: at 15:00 a valid pass due at 14:30 shows none.
  const due = '2026-12-31T14:30:00.000Z';
  it.each<[string, Partial<StudentPass>, string, string, boolean]>([
    ['out', { status: 'out', due_back_at: due }, 'out', '2027-01-02T00:00:00Z', true],
    ['valid, due ahead', { due_back_at: due }, 'valid', '2026-12-29T00:00:00Z', true],
    [
      'valid, approved after the return time',
      { due_back_at: due },
      'valid',
      '2026-12-31T15:00:00Z',
      false,
    ],
    ['back', { status: 'returned', due_back_at: due }, 'returned', '2026-12-30T00:00:00Z', false],
    ['from an older server', {}, 'valid', '2026-12-29T00:00:00Z', false],
  ])('%s', (_case, over, state, now, shown) => {
    // The state is handed in, so these cases do not rest on `passState`; `as never` lets the
    // table's plain string through. The expected text is built with the same `dayAndTime`, which
    // keeps the test independent of the machine's time zone.
    const line = dueBackLine({ ...pass, ...over }, state as never, Date.parse(now));
    expect(line).toBe(shown ? `Due back ${dayAndTime(Date.parse(due))}` : null);
  });
});
