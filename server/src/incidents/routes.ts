/*
 * Serves the SOS incidents of a hostel over HTTP: a student's phone sends and reads its own, and
 * wardens list, read, acknowledge and close those of their hostel. A send passes the rules' check,
 * then record() merges it into the stored row, and its created and located flags decide whether
 * tellParent() sends an SMS. Warden routes that name an incident fetch it through hostelIncident()
 * first, which keeps them inside one hostel. Acknowledging and closing write first and then read
 * the row again, so the reply shows the stored result.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { guard } from '../auth/guard.js';
import type { UserRow } from '../db/repositories.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { nowIso } from '../ids.js';
import { uidParams } from '../validation.js';
import { sosLocatedText, sosRaisedText } from './notices.js';
import { IncidentRepository, factsOf, type IncidentRow } from './repository.js';
import {
  checkNote,
  incomingProblem,
  mapLink,
  mergeIncident,
  type IncidentStatus,
  type IncomingIncident,
} from './rules.js';
import { closeBody, incidentBody, incidentParams, listQuery } from './schemas.js';
import { ownIncident, peopleOf, wardenIncident } from './views.js';

type Params = { uid: string; incident_id: string };

/**
 * Compares as JSON text, so both sides must list their keys in the same order; otherwise an
 * unchanged send would look like a change and be written.
 */
const sameFacts = (a: IncidentRow, b: ReturnType<typeof mergeIncident>) =>
  JSON.stringify(factsOf(a)) === JSON.stringify(b);

export default async function incidentRoutes(app: FastifyInstance) {
  const { repos, outbox } = app.ctx;
  const incidents = new IncidentRepository(repos.db);

  // Looks up the people of all rows in one query and shares the map between the views, so a long
  // list costs no query per incident.
  async function wardenViews(rows: IncidentRow[]) {
    const people = new Map((await incidents.people(peopleOf(rows))).map((p) => [p.id, p]));
    return rows.map((r) => wardenIncident(r, people));
  }

  /** An incident of the warden's own hostel; those of other hostels look the same as missing ones. */
  async function hostelIncident(warden: UserRow, id: string): Promise<IncidentRow> {
    const row = await incidents.find(id);
    if (!row || row.hostel_id !== warden.hostel_id) throw notFound('Incident not found.');
    return row;
  }

  /**
   * Stores one send of the student's phone, merged with what is stored; a few tries, since two
   * sends of the same incident may cross (a retry and the network coming back).
   */
  async function record(student: UserRow, id: string, incoming: IncomingIncident) {
    // Each pass reads the row afresh and merges into what it finds, so a pass that loses to
    // another send starts from newer facts. After five lost passes the phone gets a conflict and
    // has to send again.
    for (let attempt = 0; attempt < 5; attempt++) {
      const now = new Date();
      const existing = await incidents.find(id);
      if (!existing) {
        const facts = mergeIncident(null, incoming, now);
        if (await incidents.insert(id, student, facts, now.toISOString())) {
          return { row: (await incidents.find(id))!, created: true, located: false };
        }
        // The insert made no row, so the next pass looks for one made meanwhile and merges this
        // send into it.
        continue;
      }
      if (existing.student_id !== student.id) {
        throw conflict('This incident id is in use; the app makes a new one.');
      }
      // A closed incident is history: a late retry of its sends changes nothing.
      if (existing.status === 'closed') return { row: existing, created: false, located: false };
      const facts = mergeIncident(factsOf(existing), incoming, now);
      // A plain repeat ends here without a write, so the version stays as it is and the parent
      // gets no second SMS.
      if (sameFacts(existing, facts)) return { row: existing, created: false, located: false };
      // Passes the version that was read along with the merged facts; a falsy result means nothing
      // was stored, and the loop tries again.
      if (await incidents.updateFacts(id, existing.version, facts, now.toISOString())) {
        // Compares the row as read before the write with the merged facts, so it is true only for
        // the send that fills an empty location.
        const located = factsOf(existing).location === null && facts.location !== null;
        return { row: (await incidents.find(id))!, created: false, located };
      }
    }
    throw conflict('The incident is being updated at this moment; please try again.');
  }

  async function tellParent(student: UserRow, row: IncidentRow, created: boolean) {
    if (!student.parent_mobile_number) return;
    const location = factsOf(row).location;
    const link = location ? mapLink(location.latitude, location.longitude) : null;
    // An SOS raised without a position gives two messages: the raised text with no link, then the
    // located text once a position arrives. One raised with a position gives just the raised text
    // with its link.
    const text = created ? sosRaisedText(student, link) : link ? sosLocatedText(student, link) : null;
    if (text)
      await outbox.send({
        kind: 'parent_notice',
        to: student.parent_mobile_number,
        text,
        ...(link ? { link } : {}),
      });
  }

  app.put<{ Params: Params; Body: IncomingIncident }>(
    '/incidents/:uid/:incident_id',
    {
      ...guard('student'),
      config: { rateLimit: { max: 60, timeWindow: '1 minute' } },
      schema: { params: incidentParams, body: incidentBody },
    },
    async (req, reply) => {
      // A missing location becomes null, so the check and the merge meet one form of "no
      // position".
      const incoming = { ...req.body, location: req.body.location ?? null };
      const problem = incomingProblem(incoming);
      if (problem) throw badRequest(problem);
      const student = req.user!;
      const { row, created, located } = await record(student, req.params.incident_id, incoming);
      // Runs after the incident is stored, and not for repeats or later changes of position, which
      // set neither flag.
      if (created || located) await tellParent(student, row, created);
      return reply.status(created ? 201 : 200).send({ data: ownIncident(row) });
    },
  );

  app.get<{ Params: Params }>(
    '/incidents/:uid/:incident_id',
    { ...guard('any'), schema: { params: incidentParams } },
    async (req) => {
      const user = req.user!;
      if (user.role === 'warden') {
        const [view] = await wardenViews([await hostelIncident(user, req.params.incident_id)]);
        return { data: view };
      }
      // The guard here names no single role, so this line turns away everyone but students and
      // wardens.
      if (user.role !== 'student') throw forbidden('Only the student and the wardens may see an incident.');
      const row = await incidents.find(req.params.incident_id);
      // Another student's incident gets the same answer as a missing one, so a reply doesn't
      // reveal that the id exists.
      if (!row || row.student_id !== user.id) throw notFound('Incident not found.');
      return { data: ownIncident(row) };
    },
  );

  app.get<{ Params: { uid: string }; Querystring: { status?: IncidentStatus } }>(
    '/incidents/:uid',
    { ...guard('warden'), schema: { params: uidParams, querystring: listQuery } },
    async (req, reply) => {
      const rows = await incidents.list(req.user!.hostel_id, req.query.status ?? 'open');
      // Serialised once: the same string is hashed for the tag and sent as the body, so the two
      // can't differ.
      const body = JSON.stringify({ data: await wardenViews(rows) });
      // Wardens' screens ask every few seconds; an unchanged list costs only its tag.
      const etag = `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      reply.header('ETag', etag).header('Cache-Control', 'no-store');
      // The tag is compared exactly, quotes included; any other header value gets the full list.
      if (req.headers['if-none-match'] === etag) return reply.status(304).send();
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post<{ Params: Params }>(
    '/incidents/:uid/:incident_id/acknowledge',
    { ...guard('warden'), schema: { params: incidentParams } },
    async (req) => {
      const warden = req.user!;
      const row = await hostelIncident(warden, req.params.incident_id);
      if (row.status === 'closed') throw conflict('This incident is closed already.');
      // A second warden acknowledging leaves the first one's name on record.
      await incidents.acknowledge(row.id, warden.id, nowIso());
      const [view] = await wardenViews([(await incidents.find(row.id))!]);
      return { data: view };
    },
  );

  app.post<{ Params: Params; Body: { note: string } }>(
    '/incidents/:uid/:incident_id/close',
    { ...guard('warden'), schema: { params: incidentParams, body: closeBody } },
    async (req) => {
      const warden = req.user!;
      // Comes before the note is checked, so a warden of another hostel gets "not found" whatever
      // the note says.
      const row = await hostelIncident(warden, req.params.incident_id);
      const checked = checkNote(req.body.note);
      if ('problem' in checked) throw badRequest(checked.problem);
      // The result of the write decides, not the status read above, which another warden's close
      // may have changed since.
      if (!(await incidents.close(row.id, warden.id, checked.note, nowIso()))) {
        throw conflict('This incident is closed already.');
      }
      const [view] = await wardenViews([(await incidents.find(row.id))!]);
      return { data: view };
    },
  );
}
