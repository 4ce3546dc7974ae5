/*
 * Serves a signed-in student the list of their own passes, first filling in those not yet made.
 * Passes, gate events, calendar and the detailed-form check are fetched once per request, then
 * combined for each pass without further queries.
 */
import { wrapPicture } from '../accounts/user-record.js';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { detailedFormReadable, issueMissingPasses } from './pass-issuer.js';
import { passSettings } from './pass-settings.js';
import { studentPassesSchema } from './passes.schemas.js';
import { gateStatus } from './gate-status.js';
import { wallClockText } from '../hostels/hostel-time.js';
import { dueBackAt } from '../leaves/leave-span.js';

/** The student's gate passes: one per approved leave, made when first asked for. */
const studentPassRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;
  const settings = passSettings(config, repos);

  app.get('/passes/:uid', { config: { roles: ['student'] }, schema: studentPassesSchema }, async (req) => {
    // Set by the access guard, which runs for this route because it declares roles.
    const me = req.user!;
    // Must finish before the list is read, or a pass made now would be missing from this reply. A
    // failing leave is logged through the callback.
    await issueMissingPasses(repos, { studentId: me.id }, settings, (leaveId, error) =>
      req.log.error({ leaveId, err: error }, 'a pass cannot be made for this leave; it is left out'),
    );
    const passes = await repos.passes.listed({ studentId: me.id });
    const events = await repos.gate.passEventsOf(passes.map((p) => p.leave_id));
    const calendar = await settings.calendarOf(me.hostel_id);
    const detailed = await detailedFormReadable(repos, me.hostel_id);
    return {
      data: passes.map((p) => {
        // A pass without gate events gets an empty list, so its status rests on the leave alone.
        const status = gateStatus(p.leave_status, events.get(p.leave_id) ?? []);
        // Wall-clock text in the hostel's zone, used only to work out `due_back_at`; `exit_at`
        // carries the unconverted value.
        const exit = status.exitAt ? wallClockText(new Date(status.exitAt), calendar.timeZone) : null;
        // `detailed_token` is left out rather than sent as null, since the schema types it as
        // plain text.
        return {
          leave_id: p.leave_id,
          token: p.token,
          short_code: p.short_code,
          first_name: p.first_name,
          last_name: p.last_name,
          picture: p.picture ? wrapPicture(p.picture) : null,
          leave_date_from: p.leave_date_from,
          leave_date_to: p.leave_date_to,
          valid_from: p.valid_from,
          valid_until: p.valid_until,
          status: status.status,
          leave_status: p.leave_status,
          exit_at: status.exitAt,
          return_at: status.returnAt,
          due_back_at: dueBackAt(p, exit, calendar),
          ...(detailed && p.detailed_token ? { detailed_token: p.detailed_token } : {}),
        };
      }),
    };
  });
};

export default studentPassRoutes;
