import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import mobileNumberRoutes from './accounts/mobile-number.routes.js';
import passwordRoutes from './accounts/password.routes.js';
import registrationRoutes from './accounts/registration.routes.js';
import signInRoutes from './accounts/sign-in.routes.js';
import awayRoutes from './away/away.routes.js';
import exportRoutes from './away/export.routes.js';
import rollCallRoutes from './away/roll-call.routes.js';
import type { Config } from './config.js';
import consentRoutes from './consent/consent.routes.js';
import type { AppContext } from './context.js';
import { Repositories } from './repositories.js';
import type { Database } from './tables.js';
import emergencyRoutes from './emergency/emergency.routes.js';
import inOutRoutes from './gate/in-out.routes.js';
import readerRoutes from './gate/reader.routes.js';
import hostelRoutes from './hostels/hostel.routes.js';
import confinementRoutes from './confinement/confinement.routes.js';
import leaveKindRoutes from './leave-kinds/leave-kinds.routes.js';
import leaveLifeRoutes from './leaves/leave-life.routes.js';
import incidentRoutes from './incidents/incidents.routes.js';
import mealRoutes from './meals/meals.routes.js';
import musterPageRoutes from './muster/muster-page.routes.js';
import musterRoutes from './muster/muster.routes.js';
import { startLocationRetention } from './incidents/location-retention.js';
import { openChangeBus } from './live/open-change-bus.js';
import { startLiveRetention } from './live/live-retention.js';
import streamRoutes from './live/stream.routes.js';
import studentLeaveRoutes from './leaves/student-leaves.routes.js';
import wardenLeaveRoutes from './leaves/warden-leaves.routes.js';
import notificationRoutes from './notices/notifications.routes.js';
import officeRoutes from './office/office.routes.js';
import { createDeliveryWorker } from './messages/delivery.js';
import delivery from './messages/delivery.plugin.js';
import accessGuard from './plugins/access-guard.js';
import compression from './plugins/compression.js';
import cors from './plugins/cors.js';
import requestLog from './plugins/request-log.js';
import errorHandler, { frameworkErrors } from './plugins/error-handler.js';
import health from './plugins/health.js';
import multipart from './plugins/multipart.js';
import nulGuard from './plugins/nul-guard.js';
import openapi from './plugins/openapi.js';
import rateLimits from './plugins/rate-limits.js';
import securityHeaders from './plugins/security-headers.js';
import { clientErrorHandler } from './plugins/protocol-errors.js';
import staticFiles from './plugins/static-files.js';
import { MAX_PICTURE_BYTES } from './profile/picture.js';
import pictureRoutes from './profile/picture.routes.js';
import profileRoutes from './profile/profile.routes.js';
import gatePassRoutes from './passes/gate-passes.routes.js';
import { sealingSecret } from './passes/pass-settings.js';
import studentPassRoutes from './passes/student-passes.routes.js';
import pushRoutes from './push/push.routes.js';

export interface BuildOptions {
  config: Config;
  db: Kysely<Database>;
  /** The delivery worker that sends the outbox's messages; on by default. */
  delivery?: boolean;
  /**
   * The connections the delivery worker claims and records its messages on; `db` unless given. On
   * PostgreSQL the server gives it a small pool of its own, so that sends waiting on a slow gateway
   * never hold the connections that requests need, nor wait for them.
   */
  deliveryDb?: Kysely<Database>;
  logger?: FastifyServerOptions['logger'];
  /** Per-client request limits; on by default. */
  rateLimit?: boolean;
  /** Certificate and key (PEM) to serve HTTPS instead of HTTP. */
  https?: { cert: Buffer; key: Buffer };
}

/** The REST interface under /api/, one plugin per feature's routes. */
const API_ROUTES = [
  signInRoutes,
  registrationRoutes,
  passwordRoutes,
  mobileNumberRoutes,
  profileRoutes,
  notificationRoutes,
  studentLeaveRoutes,
  wardenLeaveRoutes,
  leaveLifeRoutes,
  hostelRoutes,
  inOutRoutes,
  readerRoutes,
  emergencyRoutes,
  studentPassRoutes,
  gatePassRoutes,
  incidentRoutes,
  awayRoutes,
  rollCallRoutes,
  exportRoutes,
  officeRoutes,
  leaveKindRoutes,
  confinementRoutes,
  pushRoutes,
  musterRoutes,
  mealRoutes,
  streamRoutes,
];

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { config } = opts;
  // An HTTPS server changes only the transport; routes and hooks are the same, so the instance keeps
  // the plain HTTP type.
  const app = (Fastify as (o: FastifyServerOptions & { https?: unknown }) => FastifyInstance)({
    ...(opts.https ? { https: opts.https } : {}),
    logger: opts.logger ?? false,
    // One line per request instead of two, by the request-log plugin.
    logController: new LogController({ disableRequestLogging: true }),
    // A hop count is accepted at run time, though the option's type declarations omit it.
    ...(config.trustProxy !== undefined ? { trustProxy: config.trustProxy as string | boolean } : {}),
    bodyLimit: 100 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors,
    clientErrorHandler,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true },
    },
  });

  const ctx: AppContext = {
    config,
    repos: new Repositories(opts.db),
    delivery: createDeliveryWorker(
      opts.deliveryDb ?? opts.db,
      config.messages,
      config.outboxFile,
      app.log,
      () => sealingSecret(config),
    ),
    changes: await openChangeBus(opts.db, config.databaseUrl, (m) => app.log.error(m)),
  };
  app.decorate('ctx', ctx);
  await ctx.repos.hostels.ensureDefault(config.quietHours);

  // Cross-cutting plugins first: the hooks that look at each route as it is added must be there
  // before the routes are.
  await app.register(errorHandler);
  await app.register(requestLog);
  await app.register(nulGuard);
  await app.register(accessGuard);
  await app.register(rateLimits, { enabled: opts.rateLimit !== false });
  await app.register(cors, { origins: config.corsOrigins });
  await app.register(securityHeaders);
  await app.register(compression);
  await app.register(multipart, { maxFileBytes: MAX_PICTURE_BYTES });
  await app.register(openapi);
  await app.register(health);
  await app.register(delivery, { enabled: opts.delivery !== false });

  await app.register(
    async (api) => {
      for (const routes of API_ROUTES) await api.register(routes);
    },
    { prefix: '/api' },
  );
  await app.register(pictureRoutes);
  // The parent's page, outside the app and the REST interface: the SMS link leads here.
  await app.register(consentRoutes);
  // An away student's muster link leads here.
  await app.register(musterPageRoutes);

  await app.register(staticFiles, { uploadDir: config.uploadDir, appDir: config.appDir });

  // Scheduled work runs in every instance; the database decides which rows each run takes.
  let stopRetention: (() => void) | null = null;
  let stopLiveRetention: (() => void) | null = null;
  app.addHook('onReady', async () => {
    stopRetention = startLocationRetention(ctx.repos.incidents, config.incidentLocationDays, app.log);
    stopLiveRetention = startLiveRetention(ctx.repos, app.log);
  });
  app.addHook('onClose', async () => {
    stopRetention?.();
    stopLiveRetention?.();
    await ctx.changes.close();
  });
  return app;
}
