import type {
  KeptPhoto,
  Muster,
  MusterCounts,
  MusterPerson,
  MusterSummary,
  PlaceGroup,
  QueuedMark,
  RosterPhoto,
  RosterStudent,
} from './muster.records';

// The muster as the phone shows it: the server's last word with the marks this phone has not sent
// yet laid over it, so a mark made offline shows at once and the counts agree with the list.

/** A muster's people built from the kept roster, for a muster the phone knows but cannot reach. */
export function peopleFromRoster(roster: readonly RosterStudent[]): MusterPerson[] {
  return roster.map((s) => ({
    student_id: s._id,
    first_name: s.first_name,
    last_name: s.last_name,
    picture: s.picture,
    floor: s.floor,
    room: s.room,
    away: s.away,
    state: 'not_answered',
    answered_at: null,
    answered_via: null,
    marked_by_name: null,
  }));
}

/** The people with the queued marks applied where they are later than what the server last said. */
export function withQueuedMarks(
  people: readonly MusterPerson[],
  queued: readonly QueuedMark[],
  me: string,
): MusterPerson[] {
  const latest = new Map<string, QueuedMark>();
  for (const m of queued) {
    const held = latest.get(m.student_id);
    if (!held || m.marked_at > held.marked_at) latest.set(m.student_id, m);
  }
  return people.map((p) => {
    const m = latest.get(p.student_id);
    if (!m || (p.answered_at !== null && p.answered_at >= m.marked_at)) return p;
    return {
      ...p,
      state: m.state,
      answered_at: m.marked_at,
      answered_via: 'hand',
      marked_by_name: me,
    };
  });
}

export function countsOf(people: readonly MusterPerson[]): MusterCounts {
  let safe = 0;
  let help = 0;
  let notAnswered = 0;
  let away = 0;
  let awayAnswered = 0;
  for (const p of people) {
    if (p.state === 'help') help += 1;
    if (p.away) {
      away += 1;
      if (p.state !== 'not_answered') awayAnswered += 1;
    } else if (p.state === 'safe') safe += 1;
    else if (p.state === 'not_answered') notAnswered += 1;
  }
  return { safe, help, not_answered: notAnswered, away, away_answered: awayAnswered };
}

const byText = (a: string | null, b: string | null) =>
  a === b ? 0 : a === null ? 1 : b === null ? -1 : a.localeCompare(b, 'en', { numeric: true });

/** By floor, then room, in walking order ("2" before "10"); those placed nowhere last. */
export function groupByPlace(people: readonly MusterPerson[]): PlaceGroup[] {
  const groups = new Map<
    string,
    { floor: string | null; room: string | null; students: MusterPerson[] }
  >();
  for (const p of people) {
    const key = JSON.stringify([p.floor, p.room]);
    const g = groups.get(key) ?? { floor: p.floor, room: p.room, students: [] };
    g.students.push(p);
    groups.set(key, g);
  }
  return [...groups.values()]
    .sort((a, b) => byText(a.floor, b.floor) || byText(a.room, b.room))
    .map((g) => ({
      ...g,
      students: [...g.students].sort(
        (a, b) =>
          a.last_name.localeCompare(b.last_name) || a.first_name.localeCompare(b.first_name),
      ),
    }));
}

/** A muster with its lists and counts made again from its people. */
export function musterOf(summary: MusterSummary, people: MusterPerson[]): Muster {
  return {
    ...summary,
    counts: countsOf(people),
    help: people.filter((p) => p.state === 'help'),
    not_answered: groupByPlace(people.filter((p) => !p.away && p.state === 'not_answered')),
    away: people.filter((p) => p.away),
    people,
  };
}

/** "Floor 2 · Room 204", "Room 12", or the text for a student the roster places nowhere. */
export function placeText(g: Pick<PlaceGroup, 'floor' | 'room'>): string {
  const parts = [g.floor ? `Floor ${g.floor}` : null, g.room ? `Room ${g.room}` : null].filter(
    (p): p is string => p !== null,
  );
  return parts.length ? parts.join(' · ') : 'No room on the roster';
}

/** The largest face kept, as a data URL's characters: an 80 px JPEG is a few thousand. */
export const MAX_PHOTO_CHARS = 16_000;
/** All faces a phone keeps together: about a thousand students' worth. */
export const MAX_KEPT_PHOTO_CHARS = 4_000_000;

/**
 * Which kept faces to drop (the student left the roster, or their picture changed or went) and which
 * to ask for (a picture not kept yet, or kept from another picture), in the roster's order.
 */
export function photoPlan(
  roster: readonly RosterStudent[],
  kept: ReadonlyMap<string, Pick<KeptPhoto, 'picture'>>,
): { fetch: string[]; drop: string[] } {
  const current = new Map(roster.map((s) => [s._id, s.picture]));
  const drop = [...kept.entries()]
    .filter(([id, k]) => current.get(id) !== k.picture)
    .map(([id]) => id);
  const fetch = roster
    .filter((s) => s.picture && kept.get(s._id)?.picture !== s.picture)
    .map((s) => s._id);
  return { fetch, drop };
}

/**
 * The faces to keep from an answer, given the characters kept already: each under MAX_PHOTO_CHARS
 * (a larger one, or none, is kept as empty, so it is not asked for again), in order while the whole
 * stays under MAX_KEPT_PHOTO_CHARS; those past it are not kept and are asked for once room is made.
 */
export function photosThatFit(photos: readonly RosterPhoto[], usedChars: number): KeptPhoto[] {
  const out: KeptPhoto[] = [];
  let used = usedChars;
  for (const p of photos) {
    const photo = p.photo && p.photo.length <= MAX_PHOTO_CHARS ? p.photo : '';
    if (used + photo.length > MAX_KEPT_PHOTO_CHARS) break;
    used += photo.length;
    out.push({ student_id: p._id, picture: p.picture, photo });
  }
  return out;
}
