import type { MusterAnswerVia, MusterKind, MusterState } from './muster.rules.js';

/** One muster of a hostel; at most one has no `ended_at` at a time. */
export interface MusterTable {
  id: string;
  hostel_id: string;
  kind: MusterKind;
  message: string;
  started_by: string;
  started_at: string;
  ended_by: string | null;
  ended_at: string | null;
  end_note: string | null;
}

/**
 * One student of a muster, as the roster stood when it began: where the student lives and whether the
 * student was away, the latest answer or mark, and the hash of the student's link when away.
 */
export interface MusterPersonTable {
  muster_id: string;
  student_id: string;
  first_name: string;
  last_name: string;
  floor: string | null;
  room: string | null;
  away: number;
  state: MusterState;
  /** When the answer or mark that holds was made (a phone's offline mark keeps its own time). */
  answered_at: string | null;
  answered_via: MusterAnswerVia | null;
  /** The warden or guard of a mark by hand. */
  marked_by: string | null;
  /** The id of the mark that holds, to break a tie of two marks made in the same millisecond. */
  mark_id: string | null;
  link_hash: string | null;
  link_used_at: string | null;
}

/** Every mark by hand as it arrived, under the id the phone made: a mark sent twice is kept once. */
export interface MusterMarkTable {
  id: string;
  muster_id: string;
  student_id: string;
  state: MusterState;
  marked_by: string;
  marked_at: string;
  received_at: string;
}

/** Where a student lives, when the roster says: the muster groups who has not answered by it. */
export interface StudentRoomTable {
  user_id: string;
  floor: string | null;
  room: string | null;
}

export interface MusterTables {
  musters: MusterTable;
  muster_people: MusterPersonTable;
  muster_marks: MusterMarkTable;
  student_rooms: StudentRoomTable;
}
