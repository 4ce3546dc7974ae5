/*
 * Serves a student's cancel and a leave's timeline as a Fastify plugin over the shared
 * repositories in app.ctx. The cancel passes through cancelLeave in one transaction and answers
 * with the changed leave; the timeline is read only after the leave is matched to the caller, then
 * mapped to the reply's field names.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { notFound } from '../errors.js';
import { leaveRecord } from './leave-record.js';
import { cancelLeave } from './leave-life.rules.js';
import { cancelSchema, leaveEventsSchema } from './leave-life.schemas.js';

/** A leave's life beyond the decision: the student's cancel, and the timeline of every change. */
const leaveLifeRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;

  app.put('/cancelleave/:uid', { config: { roles: ['student'] }, schema: cancelSchema }, async (req) => {
    const me = req.user!;
    // A conflict thrown by cancelLeave rolls back the whole transaction, so the status, timeline
    // row, notices and parent's SMS commit together or not at all.
    const leave = await repos.transaction((r) =>
      cancelLeave(r, me, req.body._id, new Date(), config.publicUrl),
    );
    return { data: leaveRecord(leave, me) };
  });

  // Its student and the wardens of its hostel see a timeline; to anyone else the leave does not exist.
  app.get(
    '/leaveevents/:uid/:leaveId',
    { config: { roles: ['student', 'warden'] }, schema: leaveEventsSchema },
    async (req) => {
      const me = req.user!;
      const leave = await repos.leaves.findById(req.params.leaveId);
      const mine = me.role === 'student' ? leave?.user_id === me.id : leave?.hostel_id === me.hostel_id;
      // The test of leave stays necessary: for a missing leave, mine compares undefined with the
      // caller's id or hostel.
      if (!leave || !mine) throw notFound('Leave not found.');
      const rows = await repos.events.ofLeave(leave.id);
      // A parent's event has no user row to join, so actor_name is left out rather than sent as
      // null.
      return {
        data: rows.map((e) => ({
          _id: e.id,
          leave_id: e.leave_id,
          seq: Number(e.seq),
          kind: e.kind,
          at: e.at,
          actor_id: e.actor_id,
          actor_role: e.actor_role,
          ...(e.actor_first_name
            ? { actor_name: `${e.actor_first_name} ${e.actor_last_name ?? ''}`.trim() }
            : {}),
          status_before: e.status_before,
          status_after: e.status_after,
          note: e.note,
        })),
      };
    },
  );
};

export default leaveLifeRoutes;
