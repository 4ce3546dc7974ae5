import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../errors.js';

/** Whether a parsed JSON body holds a NUL character anywhere (keys included). */
function holdsNul(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.includes('\u0000');
  if (depth > 20 || v === null || typeof v !== 'object') return false;
  if (Array.isArray(v)) return v.some((x) => holdsNul(x, depth + 1));
  return Object.entries(v).some(([k, x]) => k.includes('\u0000') || holdsNul(x, depth + 1));
}

/** No text field has a use for NUL, and PostgreSQL cannot store it: refused the same on every database. */
export default fp(
  async (app: FastifyInstance) => {
    app.addHook('preHandler', async (req) => {
      if (holdsNul(req.body)) throw badRequest('The request holds a NUL character, which is not allowed.');
    });
  },
  { name: 'nul-guard' },
);
