/*
 * Turns a finished muster view and its stored marks into the header and rows of the CSV report.
 */
import type { CsvValue } from '../away/csv.js';
import type { MusterMarkRow } from './muster.repository.js';
import type { MusterView } from './muster-view.js';

const ANSWER_TEXT = { not_answered: 'Never answered', safe: 'Safe', help: 'Needs help' } as const;
const VIA_TEXT: Record<string, string> = {
  app: 'In the app',
  link: 'By the SMS link',
  hand: 'Marked by hand',
};

/**
 * The columns are matched to reportCsvRows by position alone, so a change here needs the same
 * change there.
 */
export const REPORT_CSV_HEADER = [
  'Muster',
  'Started',
  'Ended',
  'Last name',
  'First name',
  'Floor',
  'Room',
  'Away',
  'Answer',
  'Answered at',
  'How',
  'Marked by',
  'Marks by hand',
] as const;

/** One line per student of the muster: the answer that held, when, how and by whom; never answered too. */
export function reportCsvRows(view: MusterView, marks: readonly MusterMarkRow[]): CsvValue[][] {
  // Counts every mark kept, including those that never took effect: two marks of which one was
  // superseded still give 2.
  const handMarks = new Map<string, number>();
  for (const m of marks) handMarks.set(m.student_id, (handMarks.get(m.student_id) ?? 0) + 1);
  return view.people.map((p) => [
    view.kind_text,
    view.started_at,
    view.ended_at,
    p.last_name,
    p.first_name,
    p.floor,
    p.room,
    p.away ? 'yes' : 'no',
    ANSWER_TEXT[p.state],
    p.answered_at,
    p.answered_via ? VIA_TEXT[p.answered_via] : null,
    p.marked_by_name,
    handMarks.get(p.student_id) ?? 0,
  ]);
}
