/*
 * Answers a health probe by running one query against the database at each call, so the reply
 * reflects the connection at that moment.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { errorReply, replies } from '../fields.js';

/**
 * `hide` keeps the route out of the OpenAPI document.
 */
const healthSchema = {
  hide: true,
  response: {
    ...replies({
      type: 'object',
      required: ['data'],
      properties: {
        data: {
          type: 'object',
          required: ['status', 'database'],
          properties: { status: { type: 'string' }, database: { type: 'string' } },
        },
      },
    } as const),
    503: errorReply,
  },
} as const;

/** For load balancers and start-up scripts: no sign-in, no secrets, and a 503 while the database is away. */
export default fp(
  async (app: FastifyInstance) => {
    app.get('/api/health', { config: { access: 'public' }, schema: healthSchema }, async (_req, reply) => {
      try {
        // Reads no table, so it needs no schema or data. The await keeps a rejection inside this
        // `try`; otherwise the general error handler would answer 500.
        await sql`select 1`.execute(app.ctx.repos.db);
        return { data: { status: 'ok', database: 'ok' } };
      } catch (err) {
        app.log.warn({ err }, 'health check: the database does not answer');
        return reply.status(503).send({ err_code: 503, err_msg: 'The database does not answer.' });
      }
    });
  },
  { name: 'health' },
);
