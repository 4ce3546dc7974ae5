import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { heldForQuietHours, quietHoursOf } from '../hostels/quiet-hours.js';
import { conflict, notFound } from '../errors.js';
import { dataReplyText, sendJsonText } from '../json-text.js';
import { leaveChanges } from '../live/live-event.js';
import { publish } from '../live/publish.js';
import { parentLeaveSms } from '../notices/leave.notices.js';
import { withWithdrawLinks } from '../notices/leave-life.notices.js';
import { perMinute } from '../plugins/rate-limits.js';
import { leaveRecord } from './leave-record.js';
import { submitApplication } from './leave-life.rules.js';
import { checkApplication, parentNoticeRefusal } from './leave.rules.js';
import { sideEvent } from './leave-timeline.js';
import { applySchema, countsReplySchema, notifyParentSchema, ownLeavesSchema } from './leaves.schemas.js';

/** The student's side: applying, the own history and counts, and telling the parent. */
const studentLeaveRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;
  const settings = {
    perHour: config.leaveApplicationsPerHour,
    publicUrl: config.publicUrl,
    horizonDays: config.leaveHorizonDays,
  };
  const student = { roles: ['student'] } as const;

  app.get('/leave/:uid', { config: student, schema: ownLeavesSchema }, async (req, reply) => {
    const rows = await repos.leaves.ofStudentJson(req.user!.id);
    return sendJsonText(reply, dataReplyText(rows.map((r) => r.json)));
  });

  app.post('/leave/:uid', { config: student, schema: applySchema }, async (req, reply) => {
    const me = req.user!;
    const { leave_date_from: from, leave_date_to: to, leave_reason: reason } = req.body;
    const kindCode = req.body.leave_kind || null;
    // A kind named by the app may be asked without a reason; an older app's application keeps needing one.
    checkApplication(from, to, reason, kindCode !== null);
    const ask = {
      from,
      to,
      reason,
      kindCode,
      timeOut: req.body.time_out || null,
      timeBack: req.body.time_back || null,
    };
    // The student's names, e-mail and picture come from the account, not from the body.
    const result = await submitApplication(repos, me, ask, settings);
    if ('refusal' in result) throw result.refusal;
    // The history grows with every application, so the database writes its records (see listJson).
    const { leave, history } = result;
    const current = history.find((r) => r.id === leave.id)?.json ?? JSON.stringify(leaveRecord(leave, me));
    const records = history.map((r) => r.json).join(',');
    return sendJsonText(reply, `{"data":{"leaveHistory":[${records}],"currentLeave":${current}}}`);
  });

  app.post(
    '/notifyParent/:uid',
    { config: { ...student, ...perMinute(60) }, schema: notifyParentSchema },
    async (req) => {
      const me = req.user!;
      const leave = await repos.leaves.findById(req.body._id);
      if (!leave || leave.user_id !== me.id) throw notFound('Leave not found.');
      const parent = me.parent_mobile_number;
      if (!parent) throw conflict('No parent mobile number is on record for this account.');
      const refusal = parentNoticeRefusal(leave.leave_status);
      if (refusal) throw conflict(refusal);
      // The parent asked by link has had the SMS with the application already.
      if (leave.consent_state !== 'none') return { data: { message: 'The parent has been notified.' } };
      await repos.transaction(async (r) => {
        // The leave's row is locked first, so of requests at once (through any server) one sends.
        await r.leaves.touch(leave.id);
        const now = (await r.leaves.findById(leave.id))!;
        const again = parentNoticeRefusal(now.leave_status);
        if (again) throw conflict(again);
        const told = (await r.events.ofLeave(leave.id)).some(
          (e) => e.kind === 'parent_notified' && e.status_after === now.leave_status,
        );
        if (told) return;
        await r.events.append(leave.id, [
          sideEvent('parent_notified', { id: me.id, role: 'student' }, now.leave_status),
        ]);
        const hostel = await r.hostels.findById(me.hostel_id);
        const sms = withWithdrawLinks(
          parentLeaveSms({ ...me, parent_mobile_number: parent }, now),
          await r.standing.withdrawLinks(me.id, config.publicUrl),
        );
        await r.outbox.add(hostel ? heldForQuietHours(sms, quietHoursOf(hostel), new Date()) : sms);
        await publish(r, ...leaveChanges(leave));
      });
      return { data: { message: 'The parent has been notified.' } };
    },
  );

  app.get('/leavecount/:uid', { config: student, schema: countsReplySchema }, async (req) => ({
    data: await repos.leaves.counts(req.user!.id),
  }));
};

export default studentLeaveRoutes;
