/** One student on one of the board's lists. Times are the gate's wall clock in the hostel. */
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
  late_minutes: number | null;
  /** When the student is (or was) due back, the hostel's wall clock; absent from older servers. */
  due_back?: string | null;
}

export const BOARD_LISTS = [
  'away_now',
  'due_today',
  'overdue',
  'without_leave',
  'back_late',
  'absent_at_roll_call',
] as const;

export type BoardList = (typeof BOARD_LISTS)[number];

export type BoardCounts = Record<BoardList, number>;

export type Board = Record<BoardList, BoardRow[]> & {
  now: string;
  time_zone: string;
  return_time: string;
  counts: BoardCounts;
};

export interface DayCount {
  date: string;
  approved: number;
  pending: number;
}

export interface WeekCount {
  week_start: string;
  late: number;
}

/** A kind of leave on the charts: leaves and nights away in the days ahead, late returns behind. */
export interface KindCount {
  code: string;
  name: string;
  /** The name of several ("nights out"). */
  plural: string;
  leaves: number;
  nights: number;
  late: number;
  /** Students away on each day of `away_per_day`, on a leave of this kind. */
  away_per_day: number[];
}

export interface AwayCharts {
  away_per_day: DayCount[];
  late_per_week: WeekCount[];
  /** Absent from older servers. */
  by_kind?: KindCount[];
}
