import type { Repositories } from '../repositories.js';

type IncrCallback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that keeps the per-client counters in the database's throttle table,
 * so a client that spreads its requests over several server processes still meets one limit.
 */
export function databaseRateLimitStore(repos: Repositories) {
  return class DatabaseRateLimitStore {
    private readonly route: string;

    constructor(route?: unknown) {
      // The plugin passes its global options here; children get the route's method and path.
      this.route = typeof route === 'string' ? route : '*';
    }

    // The plugin passes the route's window as a third argument (its type declarations leave it out).
    incr(key: string, cb: IncrCallback, timeWindow = 60_000): void {
      repos.throttles.count(`client:${this.route}:${key}`, timeWindow).then(
        ({ count, windowStart }) =>
          cb(null, { current: count, ttl: Math.max(0, Date.parse(windowStart) + timeWindow - Date.now()) }),
        (err: Error) => cb(err),
      );
    }

    child(routeParams: unknown) {
      const params = routeParams as { routeInfo?: { method?: string | string[]; url?: string } };
      const method = [params.routeInfo?.method ?? ''].flat().join(',');
      return new DatabaseRateLimitStore(`${method} ${params.routeInfo?.url ?? ''}`);
    }
  };
}
