// Roll call: each student's mark is its own record, so two wardens marking at once only ever touch
// the students they tapped. When both mark the same student, the later tap wins; a tap sent again
// (a retry, another phone catching up) never undoes a later one.

export type Mark = 'present' | 'absent';

export interface StoredMark {
  user_id: string;
  mark: Mark;
  marked_by: string;
  marked_at: string;
}

/** Whether `incoming` replaces `stored`: it is newer, or as new and from the same warden (a retry). */
export function replacesMark(stored: StoredMark | undefined, incoming: StoredMark): boolean {
  if (!stored) return true;
  return (
    incoming.marked_at > stored.marked_at ||
    (incoming.marked_at === stored.marked_at && incoming.marked_by >= stored.marked_by)
  );
}

/** All marks after applying `incoming` in any order: the result is the same whichever arrives first. */
export function mergeMarks(stored: readonly StoredMark[], incoming: readonly StoredMark[]): StoredMark[] {
  const byStudent = new Map(stored.map((m) => [m.user_id, m]));
  for (const m of incoming) {
    if (replacesMark(byStudent.get(m.user_id), m)) byStudent.set(m.user_id, m);
  }
  return [...byStudent.values()];
}
