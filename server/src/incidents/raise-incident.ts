import type { UserRow } from '../accounts/user.repository.js';
import { conflict } from '../errors.js';
import type { Repositories } from '../repositories.js';
import { factsOf, type IncidentRow } from './incident.repository.js';
import { mergeIncident, type IncomingIncident } from './incident.rules.js';

/** SOS sends of one student this close together are one incident, with one SMS to the parent. */
export const SOS_MERGE_MS = 2 * 60_000;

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
  repos: Repositories,
  student: UserRow,
  id: string,
  incoming: IncomingIncident,
): Promise<Raised> {
  const { incidents } = repos;
  for (let attempt = 0; attempt < 5; attempt++) {
    const now = new Date();
    const existing = await incidents.find(await incidents.resolve(id));
    if (!existing) {
      const facts = mergeIncident(null, incoming, now);
      const made = await repos.transaction(async (r) => {
        // The student's row is locked first, so that first sends through several servers at once
        // take turns: each sees the incident the one before it made.
        await r.users.lockForUpdate(student.id);
        if (await r.incidents.find(await r.incidents.resolve(id))) return false;
        // A new id this soon after another open incident of the student is the same emergency (a
        // phone that lost its queue, or a flood): it joins that incident.
        const since = new Date(now.getTime() - SOS_MERGE_MS).toISOString();
        const recent = await r.incidents.recentOpenOf(student.id, since);
        if (recent) {
          await r.incidents.addMerge(id, recent.id, now.toISOString());
          return false;
        }
        return r.incidents.insert(id, student, facts, now.toISOString());
      });
      if (made) return { row: (await incidents.find(id))!, created: true, located: false };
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
    if (await incidents.updateFacts(existing.id, existing.version, facts, now.toISOString())) {
      const located = before.location === null && facts.location !== null;
      return { row: (await incidents.find(existing.id))!, created: false, located };
    }
  }
  throw conflict('The incident is being updated at this moment; please try again.');
}
