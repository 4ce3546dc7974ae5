import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { safeEqual } from '../auth/secrets.js';
import { HttpError, tooMany, unauthorized } from '../errors.js';
import { gateChange } from '../live/live-event.js';
import { publish } from '../live/publish.js';
import { toGateEvents } from './gate-events.js';
import { readerEventsSchema } from './gate.schemas.js';

/** Wrong keys one client may send in the window before it must wait; the reader itself sends none. */
const WRONG_KEYS_PER_CLIENT = 10;
const WRONG_KEY_WINDOW_MS = 15 * 60 * 1000;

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
        // A client that guesses keys is stopped after a few wrong ones, before its next key is compared.
        const failures = `gate-key:${req.ip}`;
        if (await repos.throttles.blocked(failures, WRONG_KEYS_PER_CLIENT, WRONG_KEY_WINDOW_MS))
          throw tooMany('Too many wrong gate reader keys from this address. Please try again in 15 minutes.');
        const h = req.headers.authorization;
        const token = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h)?.[1] : undefined;
        if (!token || !safeEqual(token, config.gateReaderKey)) {
          await repos.throttles.hit(failures, WRONG_KEYS_PER_CLIENT, WRONG_KEY_WINDOW_MS);
          throw unauthorized('The gate reader key is not valid.');
        }
      },
      bodyLimit: 512 * 1024,
      schema: readerEventsSchema,
    },
    async (req) => {
      const events = toGateEvents(req.body);
      const stored = await repos.transaction(async (r) => {
        const n = await r.gate.addMany(events);
        const hostels = await r.gate.hostelsOf(events.map((e) => e.user_id));
        await publish(r, ...hostels.map(gateChange));
        return n;
      });
      return { data: { stored } };
    },
  );
};

export default readerRoutes;
