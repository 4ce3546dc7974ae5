/*
 * Lets a warden read and change the settings of one hostel, the one on the signed-in user's own
 * record; neither handler reads the uid in the path. A change passes through the term, return time
 * and ladder checks first and reaches the repository as one patch, so a refused request writes
 * nothing. Both handlers answer with the same record, built from a stored row.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { badRequest, notFound } from '../errors.js';
import { ladderPatch, termPatch } from './hostel-settings.rules.js';
import { isReturnTime } from './hostel-time.js';
import type { HostelRow } from './hostel.repository.js';
import { hostelSchema, hostelUpdateSchema } from './hostel.schemas.js';

/**
 * The term appears only when both of its ends are set; otherwise both keys are left out, which the
 * reply schema permits since it does not require them.
 */
const hostelRecord = (h: HostelRow) => ({
  _id: h.id,
  name: h.name,
  consent_policy: h.consent_policy,
  time_zone: h.time_zone,
  return_time: h.return_time,
  ...(h.term_start && h.term_end ? { term_start: h.term_start, term_end: h.term_end } : {}),
  escalation_number: h.escalation_number,
  sos_wardens_after_minutes: h.sos_wardens_after_minutes,
  sos_escalation_after_minutes: h.sos_escalation_after_minutes,
  overdue_escalation_after_minutes: h.overdue_escalation_after_minutes,
  quiet_hours_from: h.quiet_hours_from,
  quiet_hours_to: h.quiet_hours_to,
});

/** The settings of the warden's own hostel. */
const hostelRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;
  const warden = { roles: ['warden'] } as const;

  app.get('/hostel/:uid', { config: warden, schema: hostelSchema }, async (req) => {
    const hostel = await repos.hostels.findById(req.user!.hostel_id);
    if (!hostel) throw notFound('Hostel not found.');
    return { data: hostelRecord(hostel) };
  });

  app.put('/hostel/:uid', { config: warden, schema: hostelUpdateSchema }, async (req) => {
    const { consent_policy, return_time } = req.body;
    const term = termPatch(req.body.term_start, req.body.term_end);
    if ('problem' in term) throw badRequest(term.problem);
    if (return_time !== undefined && !isReturnTime(return_time)) {
      throw badRequest('return_time must be a time of day written HH:MM, 24-hour, such as 20:00.');
    }
    // The stored row is read before the write because the ladder is checked against it together
    // with the body.
    const current = await repos.hostels.findById(req.user!.hostel_id);
    if (!current) throw notFound('Hostel not found.');
    const ladder = ladderPatch(req.body, current);
    if ('problem' in ladder) throw badRequest(ladder.problem);
    // An app that knows only the consent policy leaves the return time and the ladder as they are.
    const hostel = await repos.hostels.update(req.user!.hostel_id, {
      consent_policy,
      ...(return_time === undefined ? {} : { return_time }),
      ...term.patch,
      ...ladder.patch,
    });
    // The update reads the row again after writing, so a hostel that has gone since the first read
    // still ends as not found.
    if (!hostel) throw notFound('Hostel not found.');
    return { data: hostelRecord(hostel) };
  });
};

export default hostelRoutes;
