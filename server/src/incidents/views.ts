/*
 * Turns stored incident rows into the replies for students and wardens. The caller collects ids
 * with peopleOf(), loads those users into a map and hands it to wardenIncident(), which builds on
 * the student's view.
 */
import type { UserRow } from '../db/repositories.js';
import { wrapPicture } from '../views.js';
import { factsOf, type IncidentRow } from './repository.js';
import { mapLink } from './rules.js';

type Person = Pick<UserRow, 'id' | 'first_name' | 'last_name'>;
type Student = Person & Pick<UserRow, 'mobile_number' | 'picture'>;

/** What the student sees of their own incident: how it stands, never the location. */
export function ownIncident(row: IncidentRow) {
  // The warden's view spreads this object, so a field added here reaches both audiences.
  return {
    _id: row.id,
    status: row.status,
    raised_at: row.raised_at,
    last_trigger_at: row.last_trigger_at,
    trigger_count: row.trigger_count,
    acknowledged_at: row.acknowledged_at,
  };
}

/**
 * Gives null both when nobody has taken the step and when the user isn't in the map.
 */
const person = (p: Person | undefined) =>
  p ? { _id: p.id, first_name: p.first_name, last_name: p.last_name } : null;

/** What the wardens of the student's hostel see: who, where, and who did what when. */
export function wardenIncident(row: IncidentRow, people: Map<string, Student>) {
  // A student absent from the map doesn't fail the view: names become empty, number and picture
  // null, and the id still comes from the row.
  const student = people.get(row.student_id);
  const location = factsOf(row).location;
  return {
    ...ownIncident(row),
    student: {
      _id: row.student_id,
      first_name: student?.first_name ?? '',
      last_name: student?.last_name ?? '',
      mobile_number: student?.mobile_number ?? null,
      picture: student?.picture ? wrapPicture(student.picture) : null,
    },
    location: location ? { ...location, map_link: mapLink(location.latitude, location.longitude) } : null,
    acknowledged_by: person(row.acknowledged_by ? people.get(row.acknowledged_by) : undefined),
    closed_by: person(row.closed_by ? people.get(row.closed_by) : undefined),
    closed_at: row.closed_at,
    close_note: row.close_note,
  };
}

/** The users an incident view names. */
export function peopleOf(rows: IncidentRow[]): string[] {
  // A set, so two incidents of one student, both handled by the same warden, give two ids, not
  // six.
  const ids = new Set<string>();
  for (const r of rows) {
    ids.add(r.student_id);
    if (r.acknowledged_by) ids.add(r.acknowledged_by);
    if (r.closed_by) ids.add(r.closed_by);
  }
  return [...ids];
}
