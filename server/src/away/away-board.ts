import type { Repositories } from '../repositories.js';
import { awayPerDay, chartsByKind, latePerWeek, weekStart } from './away-charts.js';
import { addDays, wallClockOf, wallClockText } from '../hostels/hostel-time.js';
import { lateAtReturn, type HostelCalendar } from '../leaves/leave-span.js';
import { BACK_LATE_DAYS, boardCounts, buildBoard, type Board } from './away.rules.js';

/** How far back a student still out is matched with a leave (a longer absence is out without leave). */
const OUT_LOOKBACK_DAYS = 366;
const CHART_DAYS = 30;
const CHART_WEEKS = 12;

/** What reading a board needs besides the hostel: the pass's grace (a setting), and the time. */
export interface BoardOptions {
  graceMinutes: number;
  now?: Date;
}

/** The calendar of a hostel's leaves: its own clock and the server's pass grace. */
export async function calendarOf(
  repos: Repositories,
  hostelId: string,
  graceMinutes: number,
): Promise<HostelCalendar> {
  return { ...(await repos.away.clockOf(hostelId)), graceMinutes };
}

/** The board of a hostel at `now`: four queries, each through an index. */
export async function readBoard(repos: Repositories, hostelId: string, o: BoardOptions) {
  const now = o.now ?? new Date();
  const clock = await calendarOf(repos, hostelId, o.graceMinutes);
  const wall = wallClockText(now, clock.timeZone);
  const today = wall.slice(0, 10);
  const students = (await repos.away.studentsWithLastEvent(hostelId)).map((s) => ({
    ...s,
    last_event_time: s.last_event_time === null ? null : wallClockOf(s.last_event_time, clock.timeZone),
  }));
  const since = addDays(today, -BACK_LATE_DAYS - 1);
  // A student who left before the window may be on a long leave; only their own leaves are looked up.
  const longOut = students
    .filter((s) => s.last_event_out && s.last_event_time !== null && s.last_event_time.slice(0, 10) < since)
    .map((s) => s.id);
  const spans = await repos.away.spans({
    hostelId,
    clock,
    lastDayFrom: since,
    firstDayTo: today,
    alsoOfStudents: { ids: longOut, lastDayFrom: addDays(today, -OUT_LOOKBACK_DAYS) },
  });
  const absent = await repos.away.absentAt(hostelId, today);
  const board: Board = buildBoard({ now: wall, clock, students, spans, absentAtRollCall: absent });
  return {
    now: wall,
    time_zone: clock.timeZone,
    return_time: clock.returnTime,
    counts: boardCounts(board),
    ...board,
  };
}

/** The charts: students away per day ahead, late returns per week behind, and both by kind of leave. */
export async function readCharts(repos: Repositories, hostelId: string, o: BoardOptions) {
  const now = o.now ?? new Date();
  const clock = await calendarOf(repos, hostelId, o.graceMinutes);
  const wall = wallClockText(now, clock.timeZone);
  const today = wall.slice(0, 10);
  const leaves = await repos.away.leavesTouching(hostelId, today, addDays(today, CHART_DAYS - 1));
  const spans = await repos.away.spans({
    hostelId,
    clock,
    lastDayFrom: addDays(today, -CHART_WEEKS * 7 - 1),
    firstDayTo: today,
  });
  const late = spans.filter((s) => lateAtReturn(s, clock) !== null && s.return_time! <= wall);
  const kinds = await repos.kinds.ofHostel(hostelId);
  const firstWeek = addDays(weekStart(today), -(CHART_WEEKS - 1) * 7);
  return {
    away_per_day: awayPerDay(leaves, today, CHART_DAYS),
    late_per_week: latePerWeek(
      late.map((s) => s.return_time!.slice(0, 10)),
      today,
      CHART_WEEKS,
    ),
    // The same late returns as the weeks' chart counts: those in its weeks.
    by_kind: chartsByKind(
      kinds,
      leaves,
      late.filter((s) => s.return_time!.slice(0, 10) >= firstWeek),
      today,
      CHART_DAYS,
    ),
  };
}
