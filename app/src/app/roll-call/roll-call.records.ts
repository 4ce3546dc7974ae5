/**
 * Shapes of a roll call as the server answers it; a student whose `mark` is null counts as
 * unmarked.
 */
export type Mark = 'present' | 'absent';

export interface RollCallStudent {
  _id: string;
  first_name: string;
  last_name: string;
  picture: string | null;
  mark: Mark | null;
  marked_at: string | null;
}

export interface RollCall {
  roll_date: string;
  roll_call: { _id: string; started_at: string; saved_at: string | null } | null;
  students: RollCallStudent[];
}
