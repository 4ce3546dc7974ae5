import type { Config } from './config.js';
import type { Repositories, UserRow } from './db/repositories.js';
import type { Outbox } from './outbox/outbox.js';

export interface AppContext {
  config: Config;
  repos: Repositories;
  outbox: Outbox;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the authentication hook of protected routes. */
    user?: UserRow;
    /** The SHA-256 of the bearer token that authenticated this request. */
    tokenHash?: string;
  }
}
