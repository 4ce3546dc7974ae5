import crypto from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { UserRow } from '../accounts/user.repository.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { nowIso } from '../ids.js';
import { incidentChange } from '../live/live-event.js';
import { publish } from '../live/publish.js';
import { sosLocatedSms, sosRaisedSms } from '../notices/incident.notices.js';
import { perMinute } from '../plugins/rate-limits.js';
import { sosPush } from '../notices/push.notices.js';
import { pushTo } from '../push/tell.js';
import { factsOf, type IncidentRow } from './incident.repository.js';
import { ownIncident, peopleOf, wardenIncident } from './incident-record.js';
import { checkNote, incomingProblem, mapLink } from './incident.rules.js';
import { acknowledgeSchema, closeSchema, listSchema, raiseSchema, readSchema } from './incidents.schemas.js';
import { raiseIncident, SOS_MERGE_MS } from './raise-incident.js';

const student = { roles: ['student'] } as const;
const warden = { roles: ['warden'] } as const;

/**
 * A student's SOS: raised by the student's own phone (merged by the phone's id), seen, acknowledged
 * and closed by the wardens of the student's hostel, and nobody else.
 */
const incidentRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;

  async function wardenViews(rows: IncidentRow[]) {
    const people = new Map((await repos.incidents.people(peopleOf(rows))).map((p) => [p.id, p]));
    const steps = await repos.alertSteps.sentFor(rows.map((r) => r.id));
    return rows.map((r) =>
      wardenIncident(
        r,
        people,
        steps.filter((s) => s.subject_id === r.id),
      ),
    );
  }

  /** An incident of the warden's own hostel; those of other hostels look the same as missing ones. */
  async function hostelIncident(user: UserRow, id: string): Promise<IncidentRow> {
    const row = await repos.incidents.find(id);
    if (!row || row.hostel_id !== user.hostel_id) throw notFound('Incident not found.');
    return row;
  }

  /** The parent's SMS: when the incident arrives, and when its first position does. */
  async function tellParent(me: UserRow, row: IncidentRow, created: boolean) {
    const parent = me.parent_mobile_number;
    if (!parent) return;
    const location = factsOf(row).location;
    const link = location ? mapLink(location.latitude, location.longitude) : null;
    const withNumber = { ...me, parent_mobile_number: parent };
    // Counted in the database, so that sends through several server processes at once still make one
    // SMS: only the first new incident of the student's window tells the parent.
    if (created) {
      const { count } = await repos.throttles.count(`sos-sms:${me.id}`, SOS_MERGE_MS);
      if (count === 1) await repos.outbox.add(sosRaisedSms(withNumber, link));
    } else if (link) await repos.outbox.add(sosLocatedSms(withNumber, link));
  }

  app.put(
    '/incidents/:uid/:incident_id',
    { config: { ...student, ...perMinute(60) }, schema: raiseSchema },
    async (req, reply) => {
      const incoming = { ...req.body, location: req.body.location ?? null };
      const problem = incomingProblem(incoming);
      if (problem) throw badRequest(problem);
      const me = req.user!;
      const { row, created, located } = await raiseIncident(repos, me, req.params.incident_id, incoming);
      if (created || located) await tellParent(me, row, created);
      if (created) {
        // Every warden's phone, even with the app closed; urgent, so nobody can turn it off.
        await pushTo(repos, await repos.users.wardens(me.hostel_id), 'sos', sosPush(me, row.id));
      }
      // Stored already (each write of an incident is one statement): the wardens' screens hear of it now.
      await publish(repos, incidentChange(row.hostel_id, row.student_id));
      return reply.status(created ? 201 : 200).send({ data: ownIncident(row) });
    },
  );

  app.get(
    '/incidents/:uid/:incident_id',
    { config: { roles: ['student', 'warden'] }, schema: readSchema },
    async (req) => {
      const user = req.user!;
      if (user.role === 'warden') {
        const [view] = await wardenViews([await hostelIncident(user, req.params.incident_id)]);
        return { data: view! };
      }
      const row = await repos.incidents.find(await repos.incidents.resolve(req.params.incident_id));
      if (!row || row.student_id !== user.id) throw notFound('Incident not found.');
      return { data: ownIncident(row) };
    },
  );

  app.get('/incidents/:uid', { config: warden, schema: listSchema }, async (req, reply) => {
    const rows = await repos.incidents.list(req.user!.hostel_id, req.query.status ?? 'open');
    const data = await wardenViews(rows);
    // Wardens' screens ask every few seconds; an unchanged list costs only its tag.
    const tag = crypto.createHash('sha256').update(JSON.stringify(data)).digest('base64url');
    const etag = `"${tag.slice(0, 27)}"`;
    reply.header('ETag', etag).header('Cache-Control', 'no-store');
    if (req.headers['if-none-match'] === etag) return reply.status(304).send(null);
    return { data };
  });

  app.post(
    '/incidents/:uid/:incident_id/acknowledge',
    { config: warden, schema: acknowledgeSchema },
    async (req) => {
      const me = req.user!;
      const row = await hostelIncident(me, req.params.incident_id);
      if (row.status === 'closed') throw conflict('This incident is closed already.');
      // A second warden acknowledging leaves the first one's name on record.
      await repos.incidents.acknowledge(row.id, me.id, nowIso());
      await publish(repos, incidentChange(row.hostel_id, row.student_id));
      const [view] = await wardenViews([(await repos.incidents.find(row.id))!]);
      return { data: view! };
    },
  );

  app.post('/incidents/:uid/:incident_id/close', { config: warden, schema: closeSchema }, async (req) => {
    const me = req.user!;
    const row = await hostelIncident(me, req.params.incident_id);
    const checked = checkNote(req.body.note);
    if ('problem' in checked) throw badRequest(checked.problem);
    if (!(await repos.incidents.close(row.id, me.id, checked.note, nowIso()))) {
      throw conflict('This incident is closed already.');
    }
    // Closed, the emergency is over: a new SOS right after it is a new one the parent hears of.
    await repos.throttles.clear(`sos-sms:${row.student_id}`);
    await publish(repos, incidentChange(row.hostel_id, row.student_id));
    const [view] = await wardenViews([(await repos.incidents.find(row.id))!]);
    return { data: view! };
  });
};

export default incidentRoutes;
