import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ANY_ROLE } from '../auth/roles.js';
import { forbidden } from '../errors.js';
import type { Listener } from './live-event.js';
import { eventText, OpenStream, StreamHub } from './stream-hub.js';
import { lastEventId, REPLAY_LIMIT, streamStart } from './stream-resume.js';
import { streamSchema, ticketSchema } from './stream.schemas.js';
import { issueTicket, ticketUser } from './stream-ticket.js';

/** How long an EventSource waits before it connects again by itself. */
const RETRY_MS = 2000;

/**
 * One stream of small change events per signed-in phone (server-sent events). Each event names what
 * changed, never more than its receiver may see, and carries an id; a phone that reconnects with the
 * id of its last event is sent the ones it missed, or "reload" when they are no longer kept.
 */
const streamRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, changes } = app.ctx;
  const hub = new StreamHub(changes);
  // Open streams never end by themselves: a stopping server ends them, and the phones reconnect.
  app.addHook('preClose', async () => hub.close());

  app.post('/streamticket/:uid', { config: { roles: ANY_ROLE }, schema: ticketSchema }, async (req) => ({
    data: await issueTicket(repos, req.user!.id),
  }));

  app.get(
    '/stream/:uid',
    // No HEAD: it would use up a ticket for a stream that sends nothing.
    { config: { access: 'stream-ticket' }, schema: streamSchema, exposeHeadRoute: false },
    async (req, reply) => {
      const user = await ticketUser(repos, req.query.ticket);
      if (user.id !== req.params.uid) throw forbidden('You may only act on your own account.');
      const listener: Listener = { id: user.id, role: user.role, hostelId: user.hostel_id };
      const last = lastEventId(req.headers['last-event-id'] ?? req.query.last_event_id);

      reply.hijack();
      const res = reply.raw;
      // The headers set so far (CORS, security) go out with the stream's own.
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) res.setHeader(name, value as string | string[]);
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        // nginx and others would hold the events back in their buffers otherwise.
        'x-accel-buffering': 'no',
      });
      res.socket?.setNoDelay(true);
      res.socket?.setKeepAlive(true);
      // Heard from now on, held until the replay is written, so nothing falls between the two.
      const stream = new OpenStream(listener, res);
      hub.add(stream);
      try {
        const kept = await repos.live.bounds();
        const newest = kept.newest ?? 0;
        const start = streamStart(last, kept);
        const missed =
          start.from === 'after' ? await repos.live.since(listener, start.lastId, REPLAY_LIMIT + 1) : [];
        stream.write(`retry: ${RETRY_MS}\n\n`);
        if (start.from === 'reload' || missed.length > REPLAY_LIMIT) {
          stream.write(`id: ${newest}\nevent: reload\ndata: {}\n\n`);
          stream.replayed(newest);
        } else {
          const from = start.from === 'after' ? start.lastId : newest;
          stream.write(`id: ${from}\nevent: ready\ndata: {}\n\n`);
          for (const e of missed) stream.write(eventText(e));
          stream.replayed(missed.at(-1)?.id ?? from);
        }
      } catch (err) {
        req.log.error({ err }, 'stream could not start');
        stream.end();
      }
    },
  );
};

export default streamRoutes;
