import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { EmergencyDetailTable } from '../tables.js';
import { emergencyNumber } from './emergency.rules.js';
import { readEmergencySchema, saveEmergencySchema, type EmergencyRecord } from './emergency.schemas.js';
import { ANY_ROLE } from '../auth/roles.js';

const record = (e: EmergencyDetailTable): EmergencyRecord => ({
  _id: e.id,
  phone_number: e.phone_number,
  updated_at: e.updated_at,
});

/** The hostel's emergency number: every user reads it, a warden sets it. */
const emergencyRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;

  app.get(
    '/emergencydetails/:uid',
    { config: { roles: ANY_ROLE }, schema: readEmergencySchema },
    async (req) => {
      const e = await repos.emergency.forHostel(req.user!.hostel_id);
      return { data: e ? [record(e)] : [] };
    },
  );

  app.post(
    '/emergencydetails/:uid',
    { config: { roles: ['warden'] }, schema: saveEmergencySchema },
    async (req) => {
      const phone = emergencyNumber(req.body.phone_number);
      // A cleared number is kept as an empty record rather than deleted: phones keep the last number they
      // fetched while the list is empty, so only an empty number makes them stop dialling it.
      const saved = await repos.emergency.save(req.user!.hostel_id, phone, req.user!.id);
      return { data: record(saved) };
    },
  );
};

export default emergencyRoutes;
