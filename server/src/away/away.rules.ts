import { addDays } from '../hostels/hostel-time.js';
import {
  coversExit,
  coversTonight,
  dueBackWall,
  lateAtReturn,
  minutesOverdue,
  type GateSpan,
  type HostelCalendar,
  type LeaveDays,
} from '../leaves/leave-span.js';

// Who is away and who is late, from the gate's wall-clock texts ("YYYY-MM-DD HH:MM:SS" in the
// hostel's zone) and the leaves' calendar days. When a leave covers an exit, when its student is due
// back and what is overdue are the leave calendar's (`leaves/leave-span.ts`), so the board says what
// the gate and the pass say.

export interface BoardStudent {
  id: string;
  first_name: string;
  last_name: string;
  picture: string | null;
  /** The student's latest gate event, if any. */
  last_event_time: string | null;
  last_event_out: boolean | null;
}

/** A granted leave with the exit it covers and the first return after that exit. */
export interface LeaveSpan extends GateSpan {
  id: string;
  user_id: string;
  leave_date_from: string;
  leave_date_to: string;
  exit_time: string | null;
  return_time: string | null;
  /** The leave's kind, for the charts by kind; absent where a span is built without it. */
  kind_code?: string | null;
  kind_name?: string | null;
}

export interface BoardRow {
  user_id: string;
  first_name: string;
  last_name: string;
  picture: string | null;
  leave_id: string | null;
  leave_date_from: string | null;
  leave_date_to: string | null;
  exit_time: string | null;
  return_time: string | null;
  /** How late: minutes past the due-back time, now (overdue) or at the return (back late). */
  late_minutes: number | null;
  /** When the student is (or was) due back on the leave: the hostel's wall clock. */
  due_back: string | null;
}

export interface Board {
  away_now: BoardRow[];
  due_today: BoardRow[];
  overdue: BoardRow[];
  without_leave: BoardRow[];
  back_late: BoardRow[];
  absent_at_roll_call: BoardRow[];
}

/** How far back the board lists late returns. */
export const BACK_LATE_DAYS = 30;

/** The leave of `leaves` covering an exit; the latest ending one when several do. */
export function leaveCovering<L extends LeaveDays>(
  leaves: readonly L[],
  exitTime: string,
  clock: HostelCalendar,
): L | undefined {
  let best: L | undefined;
  for (const l of leaves) {
    if (coversExit(l, exitTime, clock) && (!best || l.leave_date_to > best.leave_date_to)) best = l;
  }
  return best;
}

function row(
  s: Pick<BoardStudent, 'id' | 'first_name' | 'last_name' | 'picture'>,
  extra: Partial<BoardRow> = {},
) {
  return {
    user_id: s.id,
    first_name: s.first_name,
    last_name: s.last_name,
    picture: s.picture,
    leave_id: null,
    leave_date_from: null,
    leave_date_to: null,
    exit_time: null,
    return_time: null,
    late_minutes: null,
    due_back: null,
    ...extra,
  } satisfies BoardRow;
}

function leaveFields(l: LeaveSpan, exit: string | null, clock: HostelCalendar): Partial<BoardRow> {
  return {
    leave_id: l.id,
    leave_date_from: l.leave_date_from,
    leave_date_to: l.leave_date_to,
    due_back: dueBackWall(l, exit, clock),
  };
}

const byName = (a: BoardRow, b: BoardRow) =>
  a.last_name.localeCompare(b.last_name) ||
  a.first_name.localeCompare(b.first_name) ||
  a.user_id.localeCompare(b.user_id);

/**
 * The board at wall-clock time `now` of the hostel. `spans` are approved leaves of the hostel's
 * students (those still open and those due back in the last weeks); `absentAtRollCall` the students
 * marked absent at tonight's roll call.
 */
export function buildBoard(input: {
  now: string;
  clock: HostelCalendar;
  students: readonly BoardStudent[];
  spans: readonly LeaveSpan[];
  absentAtRollCall?: ReadonlySet<string>;
}): Board {
  const { now, clock } = input;
  const today = now.slice(0, 10);
  const board: Board = {
    away_now: [],
    due_today: [],
    overdue: [],
    without_leave: [],
    back_late: [],
    absent_at_roll_call: [],
  };
  const spansOf = new Map<string, LeaveSpan[]>();
  for (const s of input.spans) {
    const list = spansOf.get(s.user_id) ?? [];
    list.push(s);
    spansOf.set(s.user_id, list);
  }
  const lateSince = `${addDays(today, -BACK_LATE_DAYS)} 00:00:00`;

  for (const student of input.students) {
    const leaves = spansOf.get(student.id) ?? [];
    if (student.last_event_out && student.last_event_time !== null) {
      const exit = student.last_event_time;
      const leave = leaveCovering(leaves, exit, clock);
      if (!leave) {
        const r = row(student, { exit_time: exit });
        board.away_now.push(r);
        board.without_leave.push(r);
      } else {
        // The exit the board sees is the one the span was matched on when it is the same leave.
        const late = minutesOverdue({ ...leave, exit_time: exit, return_time: null }, now, clock);
        const r = row(student, { ...leaveFields(leave, exit, clock), exit_time: exit, late_minutes: late });
        board.away_now.push(r);
        if (late !== null) board.overdue.push(r);
        else if (leave.leave_date_to === today) board.due_today.push(r);
      }
    }
    for (const l of leaves) {
      // The cheap text comparisons first: most leaves ended in time or long ago.
      if (l.return_time === null || l.return_time < lateSince || l.return_time > now) continue;
      const late = lateAtReturn(l, clock);
      if (late !== null) {
        board.back_late.push(
          row(student, {
            ...leaveFields(l, l.exit_time, clock),
            exit_time: l.exit_time,
            return_time: l.return_time,
            late_minutes: late,
          }),
        );
      }
    }
    if (input.absentAtRollCall?.has(student.id) && !leaves.some((l) => coversTonight(l, today))) {
      board.absent_at_roll_call.push(row(student));
    }
  }
  for (const list of Object.values(board)) list.sort(byName);
  // The latest late return first: what happened last matters most.
  board.back_late.sort((a, b) => (b.return_time ?? '').localeCompare(a.return_time ?? '') || byName(a, b));
  return board;
}

export function boardCounts(board: Board): Record<keyof Board, number> {
  return Object.fromEntries(Object.entries(board).map(([k, v]) => [k, v.length])) as Record<
    keyof Board,
    number
  >;
}
