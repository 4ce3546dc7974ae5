import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../errors.js';
import { databaseRateLimitStore } from '../throttles/rate-limit-store.js';

/** A route's own limit per client: at most `max` requests a minute. */
export const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } }) as const;

/**
 * Per-client limits of the routes that declare one (`perMinute`). `enabled: false` is for tests that are
 * not about limits: it replaces each route's limit before the limiter reads it.
 */
export default fp<{ enabled: boolean }>(
  async (app: FastifyInstance, opts) => {
    if (!opts.enabled) {
      // Added before the limiter's own hook, which then finds no limit to apply.
      app.addHook('onRoute', (route) => {
        if (route.config && 'rateLimit' in route.config)
          (route.config as { rateLimit?: unknown }).rateLimit = false;
      });
    }
    await app.register(rateLimit, {
      global: false,
      enableDraftSpec: false,
      // In the database rather than in this process: several server processes may share the load.
      store: databaseRateLimitStore(app.ctx.repos),
      errorResponseBuilder: () =>
        new HttpError(429, 'Too many requests. Please wait a minute and try again.'),
    });
  },
  { name: 'rate-limits' },
);
