import { describe, expect, it } from 'vitest';
import type { MusterPerson, QueuedMark } from './muster.records';
import { countsOf, groupByPlace, placeText, withQueuedMarks } from './muster.rules';

const person = (id: string, over: Partial<MusterPerson> = {}): MusterPerson => ({
  student_id: id,
  first_name: `F${id}`,
  last_name: `L${id}`,
  picture: null,
  floor: null,
  room: null,
  away: false,
  state: 'not_answered',
  answered_at: null,
  answered_via: null,
  marked_by_name: null,
  ...over,
});

const mark = (student: string, at: string, state: 'safe' | 'help' = 'safe'): QueuedMark => ({
  _id: `${student}-${at}`,
  muster_id: 'm',
  student_id: student,
  state,
  marked_at: at,
});

describe('the muster as the phone shows it', () => {
  it.each([
    ['a queued mark on a student who has not answered', null, ['10:01'], 'safe'],
    ['the later of two queued marks', null, ['10:01', '10:02|help'], 'help'],
    ['an answer on the server later than the queued mark', '10:05', ['10:01'], 'help'],
    ['a queued mark later than the server’s answer', '10:00', ['10:01'], 'safe'],
  ])('shows %s', (_what, serverAt, marks, shown) => {
    const p = person(
      'a',
      serverAt ? { state: 'help', answered_at: `2030-01-01T${serverAt}Z` } : {},
    );
    const queued = marks.map((m) => {
      const [t, s] = m.split('|');
      return mark('a', `2030-01-01T${t}Z`, (s as 'help' | undefined) ?? 'safe');
    });
    expect(withQueuedMarks([p], queued, 'You')[0]!.state).toBe(shown);
  });

  it('counts each student once, away students apart', () => {
    const people = withQueuedMarks(
      [person('a'), person('b', { away: true }), person('c', { state: 'help', answered_at: 'x' })],
      [mark('a', '2030-01-01T10:00Z'), mark('a', '2030-01-01T10:01Z')],
      'You',
    );
    expect(countsOf(people)).toEqual({
      safe: 1,
      help: 1,
      not_answered: 0,
      away: 1,
      away_answered: 0,
    });
  });

  it('groups by floor and room in walking order, the unplaced last', () => {
    const groups = groupByPlace([
      person('a', { floor: '10', room: '1001' }),
      person('b'),
      person('c', { floor: '2', room: '204' }),
      person('d', { floor: '2', room: '201' }),
    ]);
    expect(groups.map(placeText)).toEqual([
      'Floor 2 · Room 201',
      'Floor 2 · Room 204',
      'Floor 10 · Room 1001',
      'No room on the roster',
    ]);
  });
});
