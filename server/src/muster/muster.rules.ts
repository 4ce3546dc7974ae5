import { keepsAwayAt, type HostelCalendar } from '../leaves/leave-span.js';

// A muster's rules as plain functions: who counts as away, which of two marks holds, the counts and
// the grouping of who has not answered. The routes and the repository only store what these decide.

export const MUSTER_KINDS = ['drill', 'emergency'] as const;
export type MusterKind = (typeof MUSTER_KINDS)[number];

/** How each kind is named to people. */
export const MUSTER_KIND_TEXT: Record<MusterKind, string> = { drill: 'Fire drill', emergency: 'Emergency' };

export const MUSTER_STATES = ['not_answered', 'safe', 'help'] as const;
export type MusterState = (typeof MUSTER_STATES)[number];

/** Who settled a student's state: the student in the app, the student's link, or a warden or guard by hand. */
export type MusterAnswerVia = 'app' | 'link' | 'hand';

export const MAX_MUSTER_MESSAGE = 300;
export const MAX_END_NOTE = 1000;

/** A student as the roster has it when a muster begins. */
export interface RosterStudent {
  id: string;
  last_event_time: string | null;
  last_event_out: boolean | null;
}

/** A granted leave of a student that has not been returned from. */
export interface GrantedLeave {
  user_id: string;
  leave_date_from: string;
  leave_date_to: string;
  /** The kind's own due-back time, when it has one. */
  due_back_time: string | null;
}

/**
 * Away: out through the gate (the latest gate event is an exit), or on a granted leave that covers
 * this moment, unless the gate saw the student come back in after that leave began.
 */
export function isAway(
  student: RosterStudent,
  leaves: readonly GrantedLeave[],
  now: string,
  cal: HostelCalendar,
): boolean {
  if (student.last_event_out === true) return true;
  const covering = leaves.find((l) => l.user_id === student.id && keepsAwayAt(l, now, cal));
  if (!covering) return false;
  const backIn =
    student.last_event_out === false &&
    student.last_event_time !== null &&
    student.last_event_time >= `${covering.leave_date_from} 00:00:00`;
  return !backIn;
}

/** The answer or mark that holds a student's state: when it was made, and its id for a tie. */
export interface HeldMark {
  answered_at: string | null;
  mark_id: string | null;
}

/**
 * Whether an answer or mark made at `at` replaces what holds: the later one wins, whatever order they
 * arrive in (a phone that was offline sends marks made minutes ago). The same instant is settled by the
 * larger id, so every server reaches the same result.
 */
export function replacesHeld(held: HeldMark, at: string, id: string): boolean {
  if (held.answered_at === null) return true;
  if (at !== held.answered_at) return at > held.answered_at;
  return id > (held.mark_id ?? '');
}

export interface MusterPerson {
  student_id: string;
  first_name: string;
  last_name: string;
  floor: string | null;
  room: string | null;
  away: boolean;
  state: MusterState;
}

export interface MusterCounts {
  /** Students in the hostel (not away) who answered or were marked safe. */
  safe: number;
  /** Everyone who needs help, in the hostel or away. */
  help: number;
  /** Students in the hostel who have not answered yet. */
  not_answered: number;
  /** Students away on leave or out through the gate, asked by their link. */
  away: number;
  /** Of those away, how many answered. */
  away_answered: number;
}

export function musterCounts(people: readonly MusterPerson[]): MusterCounts {
  const c: MusterCounts = { safe: 0, help: 0, not_answered: 0, away: 0, away_answered: 0 };
  for (const p of people) {
    if (p.state === 'help') c.help += 1;
    if (p.away) {
      c.away += 1;
      if (p.state !== 'not_answered') c.away_answered += 1;
    } else if (p.state === 'safe') c.safe += 1;
    else if (p.state === 'not_answered') c.not_answered += 1;
  }
  return c;
}

export interface PlaceGroup<P> {
  floor: string | null;
  room: string | null;
  students: P[];
}

const byText = (a: string | null, b: string | null) =>
  a === b ? 0 : a === null ? 1 : b === null ? -1 : a.localeCompare(b, 'en', { numeric: true });

/**
 * Students grouped by floor, then room, in the order a warden walks them ("2" before "10"); those the
 * roster places nowhere come last, in one group. Names are sorted within a group.
 */
export function groupByPlace<P extends Pick<MusterPerson, 'floor' | 'room' | 'first_name' | 'last_name'>>(
  people: readonly P[],
): PlaceGroup<P>[] {
  const groups = new Map<string, PlaceGroup<P>>();
  for (const p of people) {
    const key = JSON.stringify([p.floor, p.room]);
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { floor: p.floor, room: p.room, students: [] }));
    g.students.push(p);
  }
  const sorted = [...groups.values()].sort((a, b) => byText(a.floor, b.floor) || byText(a.room, b.room));
  for (const g of sorted) {
    g.students.sort(
      (a, b) => a.last_name.localeCompare(b.last_name) || a.first_name.localeCompare(b.first_name),
    );
  }
  return sorted;
}

/** How long ago a phone may say it began a muster without network. */
export const OFFLINE_START_LIMIT_MS = 6 * 60 * 60_000;

/**
 * When a muster began: now, or the time a phone with no network began it, when that is a real time of
 * the last few hours (marks made on that phone since then keep their order).
 */
export function startTime(sent: string | undefined, now: Date): string | null {
  const at = markTime(sent, now.toISOString());
  if (at === null) return null;
  return Date.parse(at) < now.getTime() - OFFLINE_START_LIMIT_MS ? null : at;
}

/**
 * A mark's time as the phone sent it: a real ISO-8601 instant, never later than now (a phone's clock
 * ahead of the server's would otherwise win over every later mark).
 */
export function markTime(sent: string | undefined, now: string): string | null {
  if (sent === undefined) return now;
  if (!/^\d{4}-\d{2}-\d{2}T/.test(sent)) return null;
  const t = Date.parse(sent);
  if (Number.isNaN(t)) return null;
  const iso = new Date(t).toISOString();
  return iso > now ? now : iso;
}
