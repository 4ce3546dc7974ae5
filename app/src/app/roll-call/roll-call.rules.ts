import type { Mark, RollCallStudent } from './roll-call.records';

/** The letter a student is listed under: the surname's first letter without accents, "#" otherwise. */
export function surnameLetter(lastName: string): string {
  const c = lastName.trim().normalize('NFD').charAt(0).toLocaleUpperCase('en-US');
  return /\p{L}/u.test(c) ? c : '#';
}

export interface LetterGroup<S> {
  letter: string;
  students: S[];
}

/** Students grouped by surname letter, letters and names in order, "#" last. */
export function groupBySurname<S extends Pick<RollCallStudent, 'first_name' | 'last_name'>>(
  students: readonly S[],
): LetterGroup<S>[] {
  const sorted = [...students].sort(
    (a, b) =>
      a.last_name.localeCompare(b.last_name, 'en', { sensitivity: 'base' }) ||
      a.first_name.localeCompare(b.first_name, 'en', { sensitivity: 'base' }),
  );
  const groups = new Map<string, S[]>();
  for (const s of sorted) {
    const k = surnameLetter(s.last_name);
    const list = groups.get(k) ?? [];
    list.push(s);
    groups.set(k, list);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b, 'en')))
    .map(([letter, list]) => ({ letter, students: list }));
}

const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en-US');

/** Whether a student matches a search: every word typed starts a word of the name, any accents or case. */
export function matchesSearch(
  s: Pick<RollCallStudent, 'first_name' | 'last_name'>,
  search: string,
): boolean {
  const words = fold(search).split(/\s+/).filter(Boolean);
  const name = fold(`${s.first_name} ${s.last_name}`).split(/\s+/);
  return words.every((w) => name.some((n) => n.startsWith(w)));
}

export interface Tally {
  present: number;
  absent: number;
  unmarked: number;
}

export function tally(students: readonly Pick<RollCallStudent, 'mark'>[]): Tally {
  const t: Tally = { present: 0, absent: 0, unmarked: 0 };
  for (const s of students) t[s.mark ?? 'unmarked'] += 1;
  return t;
}

/** The list after one tap, before the server answers: only that student changes. */
export function withMark<S extends Pick<RollCallStudent, '_id' | 'mark' | 'marked_at'>>(
  students: readonly S[],
  id: string,
  mark: Mark,
  at: string,
): S[] {
  return students.map((s) => (s._id === id ? { ...s, mark, marked_at: at } : s));
}

/**
 * The server's list merged with taps it has not answered yet: per student the later mark wins, so a
 * slow answer to an earlier tap never hides a later one, and another warden's marks come in.
 */
export function mergeReply<S extends Pick<RollCallStudent, '_id' | 'mark' | 'marked_at'>>(
  local: readonly S[],
  reply: readonly S[],
): S[] {
  const mine = new Map(local.map((s) => [s._id, s]));
  return reply.map((r) => {
    const l = mine.get(r._id);
    return l?.marked_at && (!r.marked_at || l.marked_at > r.marked_at)
      ? { ...r, mark: l.mark, marked_at: l.marked_at }
      : r;
  });
}
