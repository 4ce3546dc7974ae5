import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { conflict, notFound } from '../errors.js';
import { parentLeaveSms } from '../notices/leave.notices.js';
import { perMinute } from '../plugins/rate-limits.js';
import { leaveRecord } from './leave-record.js';
import { applyForLeave, checkApplication } from './leave.rules.js';
import { applySchema, countsReplySchema, notifyParentSchema, ownLeavesSchema } from './leaves.schemas.js';

/** The student's side: applying, the own history and counts, and telling the parent. */
const studentLeaveRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, outbox } = app.ctx;
  const student = { roles: ['student'] } as const;

  app.get('/leave/:uid', { config: student, schema: ownLeavesSchema }, async (req) => {
    const rows = await repos.leaves.ofStudent(req.user!.id);
    return { data: rows.map((l) => leaveRecord(l, req.user!)) };
  });

  app.post('/leave/:uid', { config: student, schema: applySchema }, async (req) => {
    const me = req.user!;
    const { leave_date_from: from, leave_date_to: to, leave_reason: reason } = req.body;
    checkApplication(from, to, reason);
    // The student's names, e-mail and picture come from the account, not from the body.
    const leave = await repos.transaction((r) => applyForLeave(r, me, from, to, reason));
    const history = await repos.leaves.ofStudent(me.id);
    return {
      data: {
        leaveHistory: history.map((l) => leaveRecord(l, me)),
        currentLeave: leaveRecord(leave, me),
      },
    };
  });

  app.post(
    '/notifyParent/:uid',
    { config: { ...student, ...perMinute(10) }, schema: notifyParentSchema },
    async (req) => {
      const me = req.user!;
      const leave = await repos.leaves.findById(req.body._id);
      if (!leave || leave.user_id !== me.id) throw notFound('Leave not found.');
      const parent = me.parent_mobile_number;
      if (!parent) throw conflict('No parent mobile number is on record for this account.');
      await outbox.send(parentLeaveSms({ ...me, parent_mobile_number: parent }, leave));
      return { data: { message: 'The parent has been notified.' } };
    },
  );

  app.get('/leavecount/:uid', { config: student, schema: countsReplySchema }, async (req) => ({
    data: await repos.leaves.counts(req.user!.id),
  }));
};

export default studentLeaveRoutes;
