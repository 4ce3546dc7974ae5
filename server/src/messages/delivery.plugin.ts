import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Runs this instance's delivery worker while the app runs: started when the app is ready, stopped when
 * it closes, after the requests under way, letting the sends under way finish.
 */
export default fp(
  async (app: FastifyInstance, opts: { enabled: boolean }) => {
    if (!opts.enabled) return;
    app.addHook('onReady', async () => app.ctx.delivery.start());
    app.addHook('onClose', async () => app.ctx.delivery.stop());
  },
  { name: 'delivery' },
);
