import { sql, type RawBuilder } from 'kysely';
import {
  addDays,
  endOfDayUtc,
  instantOfWallClock,
  minutesBetween,
  startOfDay,
} from '../hostels/hostel-time.js';

/**
 * A leave's state and time, in one place: its statuses and the moves between them, and for a leave in
 * its hostel's zone when it begins, when its student is due back, when its pass admits an exit, when the
 * parent's link dies, and when it is overdue. The gate, the away board, the roll call, the overdue job,
 * the passes and the student's screen all ask here, so they cannot disagree. Rules that SQL also needs
 * have their SQL form right beside the TypeScript one; one test table runs both on the same cases.
 *
 * Times of day are the hostel's wall clock, written as the gate log writes them: "YYYY-MM-DD HH:MM:SS".
 *
 * The rules, as a guard and a warden see them:
 * - A leave's pass admits an exit from the start of its first day until the end of its last day, each
 *   widened by the grace; an exit the pass admits is covered by the leave everywhere, whatever the
 *   hostel's return time is or becomes.
 * - The student is due back on the last day at the leave's due-back time (the hostel's return time), or,
 *   when the exit came later than that (a leave approved after the return time, or a return time moved
 *   behind an exit already made), at the exit plus the grace: a late exit is never overdue at once.
 * - Overdue: covered by the leave, out, not back, and past the due-back instant. Never stored.
 * - The parent's consent link dies when the leave's last day has passed.
 */

// ---- statuses

export const LEAVE_STATUSES = ['pending', 'approved', 'rejected', 'cancelled', 'out', 'returned'] as const;
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];

/** Leaves that still hold their days: a new application may not share a day with one of them. */
export const HOLDING_STATUSES = ['pending', 'approved', 'out'] as const satisfies readonly LeaveStatus[];
/**
 * Leaves a warden granted: an approved leave stays granted once its student has passed the gate on it
 * (the scans move it on to "out" and then "returned").
 */
export const GRANTED_STATUSES = ['approved', 'out', 'returned'] as const satisfies readonly LeaveStatus[];
/** Granted leaves whose student is not known to be back: those that keep a student off the roll call. */
export const AWAY_STATUSES = ['approved', 'out'] as const satisfies readonly LeaveStatus[];
/** Leaves whose life is over: nothing moves them any more. */
export const FINISHED_STATUSES = [
  'rejected',
  'cancelled',
  'returned',
] as const satisfies readonly LeaveStatus[];

export const isGranted = (s: string): boolean => (GRANTED_STATUSES as readonly string[]).includes(s);
export const isHolding = (s: string): boolean => (HOLDING_STATUSES as readonly string[]).includes(s);

/**
 * The statuses a leave may move to from each status. A decision may be undone back to pending (within
 * the undo window); overdue is derived from the times, not stored.
 */
export const LEAVE_MOVES: Readonly<Record<LeaveStatus, readonly LeaveStatus[]>> = {
  pending: ['approved', 'rejected', 'cancelled'],
  approved: ['out', 'cancelled', 'pending'],
  rejected: ['pending'],
  out: ['returned'],
  cancelled: [],
  returned: [],
};

export function canMove(from: LeaveStatus, to: LeaveStatus): boolean {
  return LEAVE_MOVES[from].includes(to);
}

/**
 * The status a conditional update of a leave must still find, after checking the move is allowed: every
 * `update leaves set leave_status = to where leave_status = from` takes its `from` from here, so a move
 * the table does not allow is a fault of the code, found at once, never a row quietly changed.
 */
export function moveFrom(from: LeaveStatus, to: LeaveStatus): LeaveStatus {
  if (!canMove(from, to)) throw new Error(`a leave cannot move from ${from} to ${to}`);
  return from;
}

// ---- the calendar of a leave in its hostel

/** What the calendar of a hostel's leaves depends on. */
export interface HostelCalendar {
  /** An IANA zone such as "Asia/Kolkata": leave days are calendar days there. */
  readonly timeZone: string;
  /** "HH:MM", 24-hour: when a leave's student is due back on its last day. */
  readonly returnTime: string;
  /** Minutes the pass admits an exit before the first day starts and after the last day ends. */
  readonly graceMinutes: number;
}

/** The days of a leave, both calendar dates (YYYY-MM-DD) in the hostel's zone, both included. */
export interface LeaveDays {
  readonly leave_date_from: string;
  readonly leave_date_to: string;
  /** "HH:MM": the due-back time of the leave's kind, when it has one of its own (a day outing's 21:00). */
  readonly due_back_time?: string | null;
}

/**
 * The time of day ("HH:MM") the student of this leave is due back on its last day. The one place that
 * says it: a kind of leave with a due-back time of its own supplies it here.
 */
export function dueBackTimeOf(leave: LeaveDays, cal: HostelCalendar): string {
  return leave.due_back_time ?? cal.returnTime;
}

/** The instant (ms) the leave begins: the start of its first day in the hostel's zone. */
export function beginsAt(leave: LeaveDays, cal: HostelCalendar): number {
  return startOfDay(leave.leave_date_from, cal.timeZone);
}

/** The wall-clock text the leave is due back at by its days alone, before any exit. */
export function dueBackByDays(leave: LeaveDays, cal: HostelCalendar): string {
  return `${leave.leave_date_to} ${dueBackTimeOf(leave, cal)}:00`;
}

/**
 * The wall-clock text the student is due back at, given the exit the leave covers (null before it):
 * the due-back time of the last day, or the exit plus the grace when the exit came later.
 */
export function dueBackWall(leave: LeaveDays, exit: string | null, cal: HostelCalendar): string {
  const byDays = dueBackByDays(leave, cal);
  if (exit === null) return byDays;
  const afterExit = addMinutesToWall(exit.slice(0, 19), cal.graceMinutes);
  return afterExit > byDays ? afterExit : byDays;
}

/** The due-back instant as ISO-8601 UTC: what the pass, the board and the alerts tell people. */
export function dueBackAt(leave: LeaveDays, exit: string | null, cal: HostelCalendar): string {
  return instantOfWallClock(dueBackWall(leave, exit, cal), cal.timeZone).toISOString();
}

/**
 * The wall-clock texts between which an exit is covered, both included: from the first day's start
 * minus the grace to the end of the last day plus the grace. The pass window is the same span.
 */
export function exitWindow(leave: LeaveDays, cal: HostelCalendar): { from: string; until: string } {
  return {
    from: addMinutesToWall(`${leave.leave_date_from} 00:00:00`, -cal.graceMinutes),
    until: addMinutesToWall(`${addDays(leave.leave_date_to, 1)} 00:00:00`, cal.graceMinutes),
  };
}

/** The SQL form of `exitWindow`, over the columns `leaves.leave_date_from` and `leaves.leave_date_to`. */
export function exitWindowSql(
  d: 'sqlite' | 'postgres',
  cal: Pick<HostelCalendar, 'graceMinutes'>,
): { from: RawBuilder<string>; until: RawBuilder<string> } {
  const grace = Math.trunc(cal.graceMinutes);
  if (d === 'postgres') {
    const wall = (e: RawBuilder<unknown>) => sql<string>`to_char(${e}, 'YYYY-MM-DD HH24:MI:SS')`;
    return {
      from: wall(sql`leaves.leave_date_from::timestamp - make_interval(mins => ${sql.lit(grace)})`),
      until: wall(
        sql`leaves.leave_date_to::timestamp + interval '1 day' + make_interval(mins => ${sql.lit(grace)})`,
      ),
    };
  }
  return {
    from: sql<string>`datetime(leaves.leave_date_from, ${sql.lit(`${-grace} minutes`)})`,
    until: sql<string>`datetime(leaves.leave_date_to, '+1 day', ${sql.lit(`${grace} minutes`)})`,
  };
}

/** Whether the leave covers an exit at this wall-clock time: whether its pass admits it. */
export function coversExit(leave: LeaveDays, exit: string, cal: HostelCalendar): boolean {
  const w = exitWindow(leave, cal);
  const t = exit.slice(0, 19);
  return t >= w.from && t <= w.until;
}

/**
 * Whether an event at `at` is the return from an exit at `exit`: any later one. A return is recorded
 * whenever it happens: a student back late must still be recorded as back.
 */
export function coversReturn(exit: string, at: string): boolean {
  return at.slice(0, 19) > exit.slice(0, 19);
}

/** When the leave's pass admits an exit, in milliseconds since the epoch: the exit window as instants. */
export function passWindow(leave: LeaveDays, cal: HostelCalendar): { validFrom: number; validUntil: number } {
  const w = exitWindow(leave, cal);
  return {
    validFrom: instantOfWallClock(w.from, cal.timeZone).getTime(),
    validUntil: instantOfWallClock(w.until, cal.timeZone).getTime(),
  };
}

/** Whether a leave keeps its student away tonight: it began and ends on a later day. */
export function coversTonight(leave: LeaveDays, today: string): boolean {
  return leave.leave_date_from <= today && leave.leave_date_to > today;
}

/** The SQL form of `coversTonight`, over the columns of `leaves`. */
export function coversTonightSql(today: string): RawBuilder<boolean> {
  return sql<boolean>`(leaves.leave_date_from <= ${today} and leaves.leave_date_to > ${today})`;
}

/**
 * Whether a granted leave keeps its student away at this wall-clock time: from the start of its first
 * day until it is due back by its days. What a muster counts as away on leave, and the meals a leave
 * misses: a student due back at 18:59 is at dinner at 19:00.
 */
export function keepsAwayAt(leave: LeaveDays, at: string, cal: HostelCalendar): boolean {
  const t = at.slice(0, 19);
  return t >= `${leave.leave_date_from} 00:00:00` && t < dueBackByDays(leave, cal);
}

/** When the parent's consent link dies (ISO-8601 UTC): once the leave's last day has passed. */
export function consentExpiresAt(leave: LeaveDays, cal: Pick<HostelCalendar, 'timeZone'>): string {
  return endOfDayUtc(leave.leave_date_to, cal.timeZone);
}

/**
 * Why days cannot be applied for on `today` (the hostel's date): a first day already past (its parent's
 * link would be dead at once, its pass never valid), or a last day beyond the horizon of days ahead.
 */
export function applicationDaysProblem(
  leave: LeaveDays,
  today: string,
  horizonDays: number,
): 'past' | 'beyond-horizon' | null {
  if (leave.leave_date_from < today) return 'past';
  if (leave.leave_date_to > addDays(today, horizonDays)) return 'beyond-horizon';
  return null;
}

/** A leave with the exit it covers and the first return after that exit, as the gate log holds them. */
export interface GateSpan extends LeaveDays {
  readonly exit_time: string | null;
  readonly return_time: string | null;
}

/** Overdue at wall-clock time `now`: out on the leave, not back, and past the due-back instant. */
export function isOverdue(span: GateSpan, now: string, cal: HostelCalendar): boolean {
  return (
    span.exit_time !== null && span.return_time === null && now >= dueBackWall(span, span.exit_time, cal)
  );
}

/** Minutes past the due-back instant at `now` for a student still out, or null while in time. */
export function minutesOverdue(span: GateSpan, now: string, cal: HostelCalendar): number | null {
  if (span.exit_time === null || span.return_time !== null) return null;
  const due = dueBackWall(span, span.exit_time, cal);
  return now >= due ? minutesBetween(due, now, cal.timeZone) : null;
}

/** Minutes late at the return, or null when the return came in time. */
export function lateAtReturn(span: GateSpan, cal: HostelCalendar): number | null {
  if (span.exit_time === null || span.return_time === null) return null;
  const due = dueBackWall(span, span.exit_time, cal);
  return span.return_time > due ? minutesBetween(due, span.return_time, cal.timeZone) : null;
}

/** A wall-clock text moved by whole minutes, as the clock's face reads (no zone involved). */
function addMinutesToWall(text: string, minutes: number): string {
  const ms = Date.parse(`${text.replace(' ', 'T')}Z`) + minutes * 60_000;
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
