import type { UserRow } from '../accounts/user.repository.js';
import { conflict } from '../errors.js';
import { factsOf, type IncidentRepository, type IncidentRow } from './incident.repository.js';
import { mergeIncident, type IncomingIncident } from './incident.rules.js';

export interface Raised {
  row: IncidentRow;
  /** The first send of this incident. */
  created: boolean;
  /** A send that brought the first position of an incident raised without one. */
  located: boolean;
}

/**
 * Stores one send of the student's phone, merged with what is stored. A few tries, since two
 * sends of the same incident may cross (a retry and the network coming back); each write is
 * conditional on what it read.
 */
export async function raiseIncident(
  incidents: IncidentRepository,
  student: UserRow,
  id: string,
  incoming: IncomingIncident,
): Promise<Raised> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const now = new Date();
    const existing = await incidents.find(id);
    if (!existing) {
      const facts = mergeIncident(null, incoming, now);
      if (await incidents.insert(id, student, facts, now.toISOString())) {
        return { row: (await incidents.find(id))!, created: true, located: false };
      }
      continue;
    }
    if (existing.student_id !== student.id) {
      throw conflict('This incident id is in use; the app makes a new one.');
    }
    // A closed incident is history: a late retry of its sends changes nothing.
    if (existing.status === 'closed') return { row: existing, created: false, located: false };
    const before = factsOf(existing);
    const facts = mergeIncident(before, incoming, now);
    if (JSON.stringify(facts) === JSON.stringify(before)) {
      return { row: existing, created: false, located: false };
    }
    if (await incidents.updateFacts(id, existing.version, facts, now.toISOString())) {
      const located = before.location === null && facts.location !== null;
      return { row: (await incidents.find(id))!, created: false, located };
    }
  }
  throw conflict('The incident is being updated at this moment; please try again.');
}
