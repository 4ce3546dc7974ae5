import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { redactUrl } from './logger.js';

const INFO_OR_BELOW = ['trace', 'debug', 'info'] as const;

/**
 * One line per request, written when its reply has gone: what was asked, by whom, the answer and how
 * long it took. It replaces the framework's two lines per request, and below the info level nothing is
 * done per request at all, so a quiet log costs the busy server nothing.
 */
export default fp(
  async (app: FastifyInstance) => {
    if (!(INFO_OR_BELOW as readonly string[]).includes(app.log.level)) return;
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(
        {
          method: req.method,
          url: redactUrl(req.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
          ip: req.ip,
          ...(req.user ? { user: req.user.id } : {}),
        },
        'request',
      );
    });
  },
  { name: 'request-log' },
);
