/*
 * Checks the pure functions that group, search, count and update the students of a roll call. The
 * cases lean on the awkward inputs: accents, stray spaces, empty strings and two wardens marking
 * at once. Small literal objects are enough, because the functions ask only for the fields they
 * read.
 */
import type { RollCallStudent } from './roll-call.records';
import {
  groupBySurname,
  matchesSearch,
  mergeReply,
  surnameLetter,
  tally,
  withMark,
} from './roll-call.rules';

const s = (first_name: string, last_name: string) => ({ first_name, last_name });

describe('roll call rules', () => {
  it.each([
    ['Bose', 'B'],
    ['  iyer', 'I'],
    ['Ødegård', 'Ø'],
    ['Émile', 'E'],
    ['’t Hooft', '#'],
    ['9Lives', '#'],
    ['', '#'],
  ])('lists surname "%s" under %s', (last, letter) => {
    expect(surnameLetter(last)).toBe(letter);
  });

  it('groups by surname letter, letters and names in order, others last', () => {
    // "Bose" and "bose" tie when case is ignored, so the first name decides and Ana comes before
    // Zed.
    const groups = groupBySurname([
      s('Zed', 'Bose'),
      s('Ana', 'bose'),
      s('Cai', 'Atwal'),
      s('Dev', '’t Hooft'),
      s('Eli', 'Émond'),
    ]);
    expect(groups.map((g) => [g.letter, g.students.map((x) => x.first_name)])).toEqual([
      ['A', ['Cai']],
      ['B', ['Ana', 'Zed']],
      ['E', ['Eli']],
      ['#', ['Dev']],
    ]);
  });

  it.each([
    ['', true],
    ['ana', true],
    ['BO', true],
    ['ana bo', true],
    ['jose', true],
    ['na', false],
    ['ana x', false],
  ])('search "%s" finds Ana José Bose: %s', (search, found) => {
    expect(matchesSearch(s('Ana José', 'Bose'), search)).toBe(found);
  });

  it('tallies marks and changes only the tapped student', () => {
    const list = [
      { _id: '1', mark: null, marked_at: null },
      { _id: '2', mark: 'absent' as const, marked_at: 't0' },
    ];
    const after = withMark(list, '1', 'present', 't1');
    expect(after[0]).toEqual({ _id: '1', mark: 'present', marked_at: 't1' });
    // `toBe` checks identity: an untouched student stays the same object and is not copied.
    expect(after[1]).toBe(list[1]);
    expect(tally(after)).toEqual({ present: 1, absent: 1, unmarked: 0 });
  });

  it('keeps a later tap over a slower answer and takes the other warden’s marks', () => {
    type Marked = Pick<RollCallStudent, '_id' | 'mark' | 'marked_at'>;
    // Student 1 was tapped at :05 and the reply carries :01, so the local "absent" stays; student
    // 2 has no local time, so the reply's mark is taken.
    const local: Marked[] = [
      { _id: '1', mark: 'absent', marked_at: '2026-12-23T16:00:05.000Z' },
      { _id: '2', mark: null, marked_at: null },
    ];
    const reply: Marked[] = [
      { _id: '1', mark: 'present', marked_at: '2026-12-23T16:00:01.000Z' },
      { _id: '2', mark: 'present', marked_at: '2026-12-23T16:00:02.000Z' },
    ];
    expect(mergeReply(local, reply).map((x) => x.mark)).toEqual(['absent', 'present']);
  });
});
