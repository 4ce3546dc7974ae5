import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../repositories.js';

/** How long a change is kept for phones that reconnect; one that was away longer reloads once. */
export const LIVE_KEPT_MS = 60 * 60 * 1000;
const EVERY_MS = 10 * 60 * 1000;

/**
 * Drops the changes older than the hour kept, the stream tickets nobody used and long-ended withdraw
 * links, now and every ten minutes. Every instance runs it; a delete by age needs no claim.
 */
export function startLiveRetention(repos: Repositories, log: FastifyBaseLogger, everyMs = EVERY_MS) {
  const run = () =>
    Promise.all([
      repos.live.prune(new Date(Date.now() - LIVE_KEPT_MS).toISOString()),
      repos.tokens.deleteExpired(),
      repos.standing.deleteEndedWithdrawLinks(),
    ]).catch((err: unknown) => log.warn({ err }, 'dropping old stream events failed; it runs again later'));
  void run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
