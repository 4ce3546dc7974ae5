import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { Repositories } from './db/repositories.js';
import { sql, type Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { HttpError } from './errors.js';
import { FileOutbox, type Outbox } from './outbox/outbox.js';
import accountRoutes from './routes/account.js';
import emergencyRoutes from './routes/emergency.js';
import inOutRoutes from './routes/inout.js';
import leaveRoutes from './routes/leaves.js';
import { MAX_PICTURE_BYTES, pictureRoutes, profileRoutes } from './routes/profile.js';
import { databaseRateLimitStore } from './rate-limit-store.js';

export interface BuildOptions {
  config: Config;
  db: Kysely<Database>;
  outbox?: Outbox;
  logger?: FastifyServerOptions['logger'];
  /** Per-client request limits; on by default. */
  rateLimit?: boolean;
  /** Certificate and key (PEM) to serve HTTPS instead of HTTP. */
  https?: { cert: Buffer; key: Buffer };
}

/** Secrets never reach the log: bearer tokens, passwords, codes, and link tokens in query strings. */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  '*.password',
  '*.new_password',
  '*.current_password',
  '*.confirm_password',
  '*.conform_password',
  '*.otp',
  '*.access_token',
];

export function redactUrl(url: string): string {
  return url.replace(/([?&](?:access_token|token|otp|password)=)[^&#]*/gi, '$1[REDACTED]');
}

export function loggerOptions(level: string) {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[REDACTED]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}

function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return 'The request is not valid.';
  const params = v.params as Record<string, unknown>;
  const where = (v.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const ctx = err.validationContext === 'params' ? 'path' : err.validationContext;
  if (v.keyword === 'required') {
    const field = [where, String(params.missingProperty)].filter(Boolean).join('.');
    return `${field} is required.`;
  }
  if (v.keyword === 'enum') {
    return `${where || ctx} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
  }
  if (v.keyword === 'pattern' && /(^|\.)(uid|_id|user_id|selectedLeaves\.\d+)$/.test(where)) {
    return `${where} must be an id of 24 hexadecimal characters.`;
  }
  return `${where || ctx} ${v.message ?? 'is not valid'}.`;
}

const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_REQ_FILE_TOO_LARGE: `The picture may be at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted; please send JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; please send JSON.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Please send the picture as a multipart file upload.',
  FST_FILES_LIMIT: 'Please send one picture only.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
};

/** Whether a parsed JSON body holds a NUL character anywhere (keys included). */
function holdsNul(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.includes('\u0000');
  if (depth > 20 || v === null || typeof v !== 'object') return false;
  if (Array.isArray(v)) return v.some((x) => holdsNul(x, depth + 1));
  return Object.entries(v).some(([k, x]) => k.includes('\u0000') || holdsNul(x, depth + 1));
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { config } = opts;
  // An HTTPS server changes only the transport; routes and hooks are the same, so the instance keeps
  // the plain HTTP type.
  const app = (Fastify as (o: FastifyServerOptions & { https?: unknown }) => FastifyInstance)({
    ...(opts.https ? { https: opts.https } : {}),
    logger: opts.logger ?? false,
    // A hop count is accepted at run time, though the option's type declarations omit it.
    ...(config.trustProxy !== undefined ? { trustProxy: config.trustProxy as string | boolean } : {}),
    bodyLimit: 100 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 200 },
    // Malformed URLs and over-long path segments get the same error body as everything else.
    frameworkErrors: (err, _req, reply) => {
      const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 400;
      const msg =
        err.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? 'A part of the path is too long.'
          : 'The address is not valid.';
      void (reply as FastifyReply).status(status).send({ err_code: status, err_msg: msg });
    },
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true },
    },
  });

  const ctx: AppContext = {
    config,
    repos: new Repositories(opts.db),
    outbox: opts.outbox ?? new FileOutbox(config.outboxFile),
  };
  app.decorate('ctx', ctx);
  await ctx.repos.hostels.ensureDefault();

  app.setErrorHandler((err: FastifyError, req, reply) => {
    let status = 500;
    let msg = 'Something went wrong on the server. Please try again.';
    if (err instanceof HttpError) {
      status = err.statusCode;
      msg = err.message;
    } else if (err.validation) {
      status = 400;
      msg = validationMessage(err);
    } else if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      msg = (err.code && FRIENDLY[err.code]) || err.message || 'The request is not valid.';
    }
    if (status >= 500) req.log.error({ err }, 'request failed');
    reply.status(status).send({ err_code: status, err_msg: msg });
  });

  // No text field has a use for NUL, and PostgreSQL cannot store it: refused the same on every database.
  app.addHook('preHandler', async (req) => {
    if (holdsNul(req.body))
      throw new HttpError(400, 'The request holds a NUL character, which is not allowed.');
  });

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    const isApi = /^\/(api|uploads|updatepicture)(\/|$)/.test(url);
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApi) {
      if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
        // Paths that look like files are missing files; every other path belongs to the app's router.
        if (/\.[A-Za-z0-9]{1,8}$/.test(url)) return reply.status(404).type('text/plain').send('Not found');
        return reply.type('text/html').sendFile('index.html', config.appDir);
      }
      return reply
        .type('text/plain')
        .send(
          `The app has not been built yet (looked in ${config.appDir}). Run "npm run build" and restart.\n`,
        );
    }
    reply.status(404).send({ err_code: 404, err_msg: 'Not found.' });
  });

  if (opts.rateLimit === false) {
    // Tests that are not about limits switch them off by replacing the per-route
    // configuration; this hook must be added before the limiter's own.
    app.addHook('onRoute', (route) => {
      if (route.config && 'rateLimit' in route.config)
        (route.config as { rateLimit?: unknown }).rateLimit = false;
    });
  }
  await app.register(rateLimit, {
    global: false,
    enableDraftSpec: false,
    // In the database rather than in this process: several server processes may share the load.
    store: databaseRateLimitStore(ctx.repos),
    errorResponseBuilder: () => new HttpError(429, 'Too many requests. Please wait a minute and try again.'),
  });
  if (opts.rateLimit === false) {
    // Tests that are not about limits switch them off by replacing the per-route configuration.
    app.addHook('onRoute', (route) => {
      if (route.config && 'rateLimit' in route.config)
        (route.config as { rateLimit?: unknown }).rateLimit = false;
    });
  }
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'PUT', 'OPTIONS'] });
  }
  // Phones on slow networks: replies and app files go compressed. Brotli at quality 5 and gzip at level 6
  // cost a few milliseconds even for the largest list, where the top levels cost far more CPU than
  // they save in bytes.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } });
  await app.register(swagger, {
    openapi: {
      info: { title: 'Hostel leave management API', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });

  await app.register(
    async (api) => {
      await api.register(accountRoutes);
      await api.register(profileRoutes);
      await api.register(leaveRoutes);
      await api.register(inOutRoutes);
      await api.register(emergencyRoutes);
      api.get('/docs/json', { schema: { hide: true } }, async () => app.swagger());
      // For load balancers and start-up scripts: no sign-in, no secrets, and a 503 while the database is away.
      api.get('/health', { schema: { hide: true } }, async (_req, reply) => {
        try {
          await sql`select 1`.execute(opts.db);
          return { data: { status: 'ok', database: 'ok' } };
        } catch (err) {
          app.log.warn({ err }, 'health check: the database does not answer');
          return reply.status(503).send({ err_code: 503, err_msg: 'The database does not answer.' });
        }
      });
    },
    { prefix: '/api' },
  );
  await app.register(pictureRoutes);

  fs.mkdirSync(config.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/uploads/',
    decorateReply: !fs.existsSync(config.appDir),
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });
  if (fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      decorateReply: true,
      index: ['index.html'],
      dotfiles: 'deny',
    });
  }
  return app;
}
