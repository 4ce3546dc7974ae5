/*
 * Serves two CSV downloads to wardens, one of leaves and one of gate movements. Both handlers pass
 * the query's dates through `exportRange`, build the whole file as one string, and send it as an
 * attachment named after the resulting range. The hostel comes from the signed-in user, not from
 * the `:uid` in the path.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { exportRange, gateCsv, leavesCsv } from './away-exports.js';
import { exportGateSchema, exportLeavesSchema } from './away.schemas.js';

/** The warden's downloads: the hostel's leaves and its in/out log as CSV files. */
const exportRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;
  const warden = { roles: ['warden'] } as const;

  app.get('/export/:uid/leaves', { config: warden, schema: exportLeavesSchema }, async (req, reply) => {
    const { from, to } = exportRange(req.query.from, req.query.to);
    // The file is complete before any header is set, so a failure here can still be answered with
    // the JSON error body that the schema declares.
    const csv = await leavesCsv(repos.away, {
      hostelId: req.user!.hostel_id,
      from,
      to,
      status: req.query.status,
    });
    // The type is set by hand because Fastify sends a bare string as plain text. A range from
    // 2030-03-01 to 2030-03-31 gives leaves-2030-03-01-to-2030-03-31.csv.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="leaves-${from}-to-${to}.csv"`)
      .send(csv);
  });

  app.get('/export/:uid/gate', { config: warden, schema: exportGateSchema }, async (req, reply) => {
    const { from, to } = exportRange(req.query.from, req.query.to);
    const csv = await gateCsv(repos.away, { hostelId: req.user!.hostel_id, from, to });
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="in-out-${from}-to-${to}.csv"`)
      .send(csv);
  });
};

export default exportRoutes;
