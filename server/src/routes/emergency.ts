import type { FastifyInstance } from 'fastify';
import { guard } from '../auth/guard.js';
import type { EmergencyDetailTable } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { uidParams } from '../validation.js';

const record = (e: EmergencyDetailTable) => ({
  _id: e.id,
  phone_number: e.phone_number,
  updated_at: e.updated_at,
});

export default async function emergencyRoutes(app: FastifyInstance) {
  const { repos } = app.ctx;

  app.get<{ Params: { uid: string } }>(
    '/emergencydetails/:uid',
    { ...guard('any'), schema: { params: uidParams } },
    async (req) => {
      const e = await repos.emergency.forHostel(req.user!.hostel_id);
      return { data: e ? [record(e)] : [] };
    },
  );

  app.post<{ Params: { uid: string }; Body: { phone_number?: string | number | null } }>(
    '/emergencydetails/:uid',
    {
      ...guard('warden'),
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          properties: { phone_number: { type: ['string', 'number', 'null'] } },
        },
      },
    },
    async (req) => {
      const raw = req.body.phone_number;
      const phone = raw === undefined || raw === null ? '' : String(raw).replace(/[\s-]+/g, '');
      // Short numbers such as 112 are valid emergency numbers, so fewer digits than a mobile are allowed.
      if (phone !== '' && !/^\+?[0-9]{3,15}$/.test(phone)) {
        throw badRequest('Please enter a phone number of 3 to 15 digits, or leave it empty to clear it.');
      }
      // A cleared number is kept as an empty record rather than deleted: phones keep the last number they
      // fetched while the list is empty, so only an empty number makes them stop dialling it.
      const saved = await repos.emergency.save(req.user!.hostel_id, phone, req.user!.id);
      return { data: record(saved) };
    },
  );
}
