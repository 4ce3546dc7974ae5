import type { FastifyBaseLogger } from 'fastify';
import type { IncidentRepository } from './incident.repository.js';
import { retentionCutoff } from './incident.rules.js';

/** How often each instance looks for locations past their retention. */
export const RETENTION_EVERY_MS = 60 * 60 * 1000;

/** Deletes the locations of incidents closed more than `days` ago; returns how many. */
export function eraseExpiredLocations(incidents: IncidentRepository, days: number, now = new Date()) {
  return incidents.eraseLocationsClosedBefore(retentionCutoff(now, days), now.toISOString());
}

/**
 * Runs the retention in this instance now and every hour. Every instance runs it; the database
 * decides which rows each run takes, so nothing here needs to know of the others.
 */
export function startLocationRetention(
  incidents: IncidentRepository,
  days: number,
  log: FastifyBaseLogger,
  everyMs = RETENTION_EVERY_MS,
): () => void {
  const run = () =>
    eraseExpiredLocations(incidents, days).then<unknown, unknown>(
      (n) => n > 0 && log.info({ incidents: n }, 'deleted the locations of incidents past retention'),
      (err: unknown) => log.warn({ err }, 'incident retention failed; it runs again later'),
    );
  void run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
