import type { UserRow } from './accounts/user.repository.js';
import type { Config } from './config.js';
import type { Repositories } from './repositories.js';
import type { ChangeBus } from './live/change-bus.js';
import type { DeliveryWorker } from './messages/delivery-worker.js';

/** What every feature's routes share: the settings, the repositories and where messages go. */
export interface AppContext {
  config: Config;
  repos: Repositories;
  /** Sends what the outbox holds, beside the requests. */
  delivery: DeliveryWorker;
  /**
   * Every committed change, from any instance: `changes.subscribe(listener)`. Changes are published
   * with `publish(trx, change)` (live/publish.ts) inside their transaction.
   */
  changes: ChangeBus;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the guard of routes that declare their roles. */
    user?: UserRow;
  }
}
