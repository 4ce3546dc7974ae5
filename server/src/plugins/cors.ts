import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Calls from other origins only for the origins the operator names; none by default. */
export default fp<{ origins: string[] }>(
  async (app: FastifyInstance, { origins }) => {
    if (origins.length === 0) return;
    await app.register(cors, { origin: origins, methods: ['GET', 'POST', 'PUT', 'OPTIONS'] });
  },
  { name: 'cors' },
);
