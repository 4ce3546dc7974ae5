/*
 * Shapes muster rows into what the API returns: short summaries for lists, and a full view with
 * counts, groups and people. Both collect the staff ids they mention first and resolve them to
 * names in one go, then build plain objects from the rows. The CSV report is made from the same
 * full view.
 */
import { wrapPicture } from '../accounts/user-record.js';
import type { Repositories } from '../repositories.js';
import type { MusterPersonRow, MusterRow } from './muster.repository.js';
import { groupByPlace, MUSTER_KIND_TEXT, musterCounts } from './muster.rules.js';

/** Names of the staff a muster mentions (who started, ended and marked), by id. */
async function staffNames(repos: Repositories, ids: Iterable<string | null>): Promise<Map<string, string>> {
  // Each distinct id is looked up once, however many students that person marked. An id with no
  // user is left out of the map, and the callers turn that into a null name.
  const names = new Map<string, string>();
  for (const id of new Set([...ids].filter((i): i is string => i !== null))) {
    const u = await repos.users.findById(id);
    if (u) names.set(id, `${u.first_name} ${u.last_name}`);
  }
  return names;
}

export async function musterSummaries(repos: Repositories, rows: readonly MusterRow[]) {
  const names = await staffNames(
    repos,
    rows.flatMap((m) => [m.started_by, m.ended_by]),
  );
  return rows.map((m) => summaryOf(m, names));
}

function summaryOf(m: MusterRow, names: Map<string, string>) {
  return {
    _id: m.id,
    kind: m.kind,
    kind_text: MUSTER_KIND_TEXT[m.kind],
    message: m.message,
    started_at: m.started_at,
    started_by_name: names.get(m.started_by) ?? null,
    ended_at: m.ended_at,
    ended_by_name: m.ended_by ? (names.get(m.ended_by) ?? null) : null,
    end_note: m.end_note,
  };
}

/**
 * Derived from the function, so changing what musterView returns also changes what the report is
 * checked against.
 */
export type MusterView = Awaited<ReturnType<typeof musterView>>;

/** A muster with its counts and lists, as wardens and guards see it live and in its report. */
export async function musterView(repos: Repositories, m: MusterRow) {
  const rows = await repos.musters.people(m.id);
  const pictures = await repos.musters.pictures(rows.map((r) => r.student_id));
  const names = await staffNames(repos, [m.started_by, m.ended_by, ...rows.map((r) => r.marked_by)]);
  const person = (r: MusterPersonRow) => {
    const picture = pictures.get(r.student_id);
    return {
      student_id: r.student_id,
      first_name: r.first_name,
      last_name: r.last_name,
      picture: picture ? wrapPicture(picture) : null,
      floor: r.floor,
      room: r.room,
      away: r.away === 1,
      state: r.state,
      answered_at: r.answered_at,
      answered_via: r.answered_via,
      marked_by_name: r.marked_by ? (names.get(r.marked_by) ?? null) : null,
    };
  };
  const people = rows.map(person);
  // The lists overlap on purpose of use: an away student who needs help is in help, away and
  // people. Only not_answered leaves out the away, so it holds those expected in the building who
  // have yet to answer.
  return {
    ...summaryOf(m, names),
    counts: musterCounts(people),
    help: people.filter((p) => p.state === 'help'),
    not_answered: groupByPlace(people.filter((p) => !p.away && p.state === 'not_answered')),
    away: people.filter((p) => p.away),
    people,
  };
}
