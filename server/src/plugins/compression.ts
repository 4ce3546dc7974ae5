import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
const THRESHOLD = 1024;
/**
 * API replies are compressed synchronously: for a reply of tens of kilobytes the thread-pool hand-off
 * costs more than the compression itself. Brotli at quality 3 writes a page of up to a few hundred
 * leaves (up to about 128 kB) in as few bytes as quality 4, within 1%, for a quarter less CPU; on a
 * longer list quality 4 saves a fifth of the bytes (190 against 232 kB for 5,000 leaves), which a
 * phone on a slow network waits for longer than the server computes them.
 */
const JSON_BROTLI_SMALL = { upTo: 128 * 1024, quality: 3 };
const JSON_BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

export type ReplyEncoding = 'br' | 'gzip';

/**
 * The encoding a client's Accept-Encoding asks for: the higher weighted of brotli and gzip (brotli on
 * a tie, `*` standing for either), none when neither is acceptable.
 */
export function preferredEncoding(header: string | undefined): ReplyEncoding | null {
  if (!header) return null;
  const weight: Record<string, number> = {};
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weight[name.trim()] = q ? Number(q[1]) : 1;
  }
  const of = (e: ReplyEncoding) => weight[e] ?? weight['*'] ?? 0;
  const [br, gzip] = [of('br'), of('gzip')];
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

function addVary(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/\baccept-encoding\b/i.test(String(vary)))
    reply.header('vary', `${String(vary)}, accept-encoding`);
}

/**
 * Phones on slow networks: replies and app files go compressed. JSON replies are compressed here, in
 * one synchronous call (see JSON_BROTLI_SMALL); the app's files through @fastify/compress, which
 * leaves a reply that is encoded already alone. For files, brotli at quality 5 and gzip at level 6
 * cost a few milliseconds, where the top levels cost far more CPU than they save in bytes.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (req, reply, payload) => {
      if (typeof payload !== 'string' || payload.length < THRESHOLD) return payload;
      if (reply.getHeader('content-encoding') !== undefined) return payload;
      if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
      if (req.headers['x-no-compression'] !== undefined) return payload;
      const encoding = preferredEncoding(req.headers['accept-encoding']);
      if (!encoding) return payload;
      reply.header('content-encoding', encoding);
      addVary(reply);
      return encoding === 'br'
        ? zlib.brotliCompressSync(payload, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]:
                payload.length <= JSON_BROTLI_SMALL.upTo ? JSON_BROTLI_SMALL.quality : JSON_BROTLI_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: payload.length,
            },
          })
        : zlib.gzipSync(payload, { level: GZIP_LEVEL });
    });
    await app.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: THRESHOLD,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
      zlibOptions: { level: GZIP_LEVEL },
    });
  },
  { name: 'compression' },
);
