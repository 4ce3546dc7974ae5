import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { safeEqual } from '../auth/secrets.js';
import { HttpError, unauthorized } from '../errors.js';
import { toGateEvents } from './gate-events.js';
import { readerEventsSchema } from './gate.schemas.js';

/** The gate reader's events, authenticated with the installation's key. */
const readerRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;

  app.post(
    '/gate/events',
    {
      config: { access: 'gate-reader' },
      // Without a key the route stays closed.
      onRequest: async (req) => {
        if (!config.gateReaderKey) throw new HttpError(503, 'The gate reader is not set up on this server.');
        const h = req.headers.authorization;
        const token = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h)?.[1] : undefined;
        if (!token || !safeEqual(token, config.gateReaderKey))
          throw unauthorized('The gate reader key is not valid.');
      },
      bodyLimit: 512 * 1024,
      schema: readerEventsSchema,
    },
    async (req) => {
      const events = toGateEvents(req.body);
      const stored = await repos.transaction((r) => r.gate.addMany(events));
      return { data: { stored } };
    },
  );
};

export default readerRoutes;
