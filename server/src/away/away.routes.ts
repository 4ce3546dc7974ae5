import crypto from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { wrapPicture } from '../accounts/user-record.js';
import { readBoard, readCharts } from './away-board.js';
import { boardSchema, chartsSchema } from './away.schemas.js';
import type { LiveKind } from '../live/live-event.js';
import { HostelCache } from './hostel-cache.js';

const withPicture = <R extends { picture: string | null }>(r: R): R => ({
  ...r,
  picture: r.picture ? wrapPicture(r.picture) : null,
});

/**
 * The warden's away board and its charts. The open board asks again when its stream tells of a change
 * (and polls while the stream cannot connect); an ETag of its content lets a phone whose board has not
 * changed get a bodiless 304. Every instance reads the same database and hears every change.
 */
/** The changes that move a hostel's board: its leaves, its gate, its roll call. */
const BOARD_CHANGES: readonly LiveKind[] = ['leave', 'pass', 'gate', 'roll-call'];

const awayRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;
  const warden = { roles: ['warden'] } as const;
  const grace = { graceMinutes: config.passGraceMinutes };
  const boards = new HostelCache<Awaited<ReturnType<typeof readBoard>>>(config.boardCacheMs);
  // The charts look days ahead and weeks back: a minute old is as good as new.
  const charts = new HostelCache<Awaited<ReturnType<typeof readCharts>>>(config.boardCacheMs * 30);
  // The open boards are told of each change through the stream and ask at once: what they get must
  // not be the kept board from before the change. Every instance hears every change.
  const stopForgetting = app.ctx.changes.subscribe((change) => {
    if (!change.hostelId || !BOARD_CHANGES.includes(change.kind)) return;
    boards.forget(change.hostelId);
    if (change.kind === 'leave') charts.forget(change.hostelId);
  });
  app.addHook('onClose', async () => stopForgetting());

  app.get('/away/:uid', { config: warden, schema: boardSchema }, async (req, reply) => {
    const hostelId = req.user!.hostel_id;
    const b = await boards.get(hostelId, () => readBoard(repos, hostelId, grace));
    const data = {
      ...b,
      away_now: b.away_now.map(withPicture),
      due_today: b.due_today.map(withPicture),
      overdue: b.overdue.map(withPicture),
      without_leave: b.without_leave.map(withPicture),
      back_late: b.back_late.map(withPicture),
      absent_at_roll_call: b.absent_at_roll_call.map(withPicture),
    };
    // The clock moves every minute, the lists only with events; "how late" is part of the content.
    const content = JSON.stringify({ ...data, now: undefined });
    const etag = `"${crypto.createHash('sha256').update(content).digest('base64url').slice(0, 27)}"`;
    reply.header('etag', etag).header('cache-control', 'no-cache');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send(null);
    return { data };
  });

  app.get('/away/:uid/charts', { config: warden, schema: chartsSchema }, async (req) => ({
    data: await charts.get(req.user!.hostel_id, () => readCharts(repos, req.user!.hostel_id, grace)),
  }));
};

export default awayRoutes;
