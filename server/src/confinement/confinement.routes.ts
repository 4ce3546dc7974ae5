import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { calendarDateIn } from '../hostels/hostel-time.js';
import { confineSchema, liftSchema } from '../leave-kinds/leave-kinds.schemas.js';
import { confinementLifted } from '../notices/confinement.notices.js';
import { confineStudent, hostelStudent } from './confinement.rules.js';

/** The warden confines a student of the hostel to campus, or lifts it. */
const confinementRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;
  const warden = { roles: ['warden'] } as const;

  app.post('/confinement/:uid', { config: warden, schema: confineSchema }, async (req) => {
    const me = req.user!;
    const { student_id, until, reason } = req.body;
    const { revoked } = await repos.transaction(async (r) => {
      const student = await hostelStudent(r, me, student_id);
      return confineStudent(r, student, until, reason, { id: me.id, role: 'warden' }, new Date());
    });
    return { data: { student_id, until, reason: reason.trim(), revoked } };
  });

  app.post('/confinement/:uid/lift', { config: warden, schema: liftSchema }, async (req) => {
    const me = req.user!;
    const lifted = await repos.transaction(async (r) => {
      const student = await hostelStudent(r, me, req.body.student_id);
      const hostel = await r.hostels.findById(student.hostel_id);
      const today = calendarDateIn(new Date(), hostel?.time_zone ?? 'UTC');
      const n = await r.confinements.lift(student.id, today, me.id);
      if (n) await r.notifications.add(student.id, confinementLifted());
      return n;
    });
    return { data: { lifted } };
  });
};

export default confinementRoutes;
