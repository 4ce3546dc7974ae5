/*
 * Checks the pure functions of muster.rules with small hand-made records. The first group covers
 * what the screen shows: queued marks laid over the server's answers, the counts, and the grouping
 * by place. The second covers the kept faces: which to fetch or drop, and how many fit under the
 * caps. No clock, storage or network is involved, so the cases don't depend on each other.
 */
import { describe, expect, it } from 'vitest';
import type { MusterPerson, QueuedMark, RosterStudent } from './muster.records';
import {
  MAX_KEPT_PHOTO_CHARS,
  MAX_PHOTO_CHARS,
  countsOf,
  groupByPlace,
  photoPlan,
  photosThatFit,
  placeText,
  withQueuedMarks,
} from './muster.rules';

/**
 * A student who is present, unplaced and has not answered; `over` is spread last so that a case
 * states just what matters to it.
 */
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
  // Each row gives the server's answer time or null, the queued marks as "time" or "time|state",
  // and the state expected.
  it.each([
    ['a queued mark on a student who has not answered', null, ['10:01'], 'safe'],
    ['the later of two queued marks', null, ['10:01', '10:02|help'], 'help'],
    ['an answer on the server later than the queued mark', '10:05', ['10:01'], 'help'],
    ['a queued mark later than the server’s answer', '10:00', ['10:01'], 'safe'],
  ])('shows %s', (_what, serverAt, marks, shown) => {
    // The server's answer is "help" while a mark defaults to "safe", so the state shown tells
    // which of the two won.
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
    // Student a has two marks but counts once, as safe. Student b is away and silent, so adds to
    // away and not to not_answered. Student c has no mark, so the odd time "x" is never compared.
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
    // As plain text floor "10" would come before "2"; the numeric comparison puts it after.
    // Student b has neither floor nor room and sorts last.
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

describe('the faces a phone keeps', () => {
  const student = (id: string, picture: string | null): RosterStudent => ({
    _id: id,
    first_name: 'F',
    last_name: id,
    picture,
    floor: null,
    room: null,
    away: false,
  });
  // photoPlan reads just the picture of a kept face, so the map holds nothing else.
  const kept = (entries: [string, string][]) =>
    new Map(entries.map(([id, picture]) => [id, { picture }]));

  // Each row gives the roster, the faces held, then the ids expected to be fetched and dropped. A
  // changed picture appears in both lists.
  it.each([
    [
      'asks for every picture of a first roster',
      [
        ['a', 'p1'],
        ['b', null],
      ],
      [],
      ['a'],
      [],
    ],
    ['asks nothing when every picture is kept', [['a', 'p1']], [['a', 'p1']], [], []],
    [
      'asks again for a changed picture, dropping the old face',
      [['a', 'p2']],
      [['a', 'p1']],
      ['a'],
      ['a'],
    ],
    ['drops the face of a picture taken away', [['a', null]], [['a', 'p1']], [], ['a']],
    ['drops the face of a student gone from the roster', [], [['a', 'p1']], [], ['a']],
  ] as const)('%s', (_, roster, held, fetch, drop) => {
    const plan = photoPlan(
      roster.map(([id, picture]) => student(id, picture)),
      kept(held as unknown as [string, string][]),
    );
    expect(plan).toEqual({ fetch, drop });
  });

  it('keeps each face under its cap, marks those with none, and stops at the cap of all', () => {
    const face = (id: string, chars: number | null) => ({
      _id: id,
      picture: `p-${id}`,
      photo: chars === null ? null : 'x'.repeat(chars),
    });
    // The face one character over the cap is kept as empty and uses no room, so b after it still
    // fits.
    const fit = photosThatFit(
      [face('a', 3_000), face('big', MAX_PHOTO_CHARS + 1), face('none', null), face('b', 4_000)],
      0,
    );
    expect(fit.map((k) => [k.student_id, k.photo.length])).toEqual([
      ['a', 3_000],
      ['big', 0],
      ['none', 0],
      ['b', 4_000],
    ]);
    // Nearly full: the first that would pass the cap, and all after it, wait.
    const full = photosThatFit(
      [face('a', 10), face('b', 3_000), face('c', 0)],
      MAX_KEPT_PHOTO_CHARS - 100,
    );
    // Counting starts at 3,999,900. Face a brings it to 3,999,910, and b would make 4,002,910,
    // past the cap of 4,000,000. The loop ends there, so even the empty c is left for a later
    // answer.
    expect(full.map((k) => k.student_id)).toEqual(['a']);
  });
});
