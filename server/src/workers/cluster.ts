import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import { isSiblingMessage, relayToSiblings } from './siblings.js';
import { WRITE_TURNS_ENV, WriteTurns } from './write-turns.js';

/** More processes than this gain nothing on the machines we run on and cost a database connection each. */
export const MAX_WORKERS = 8;

/**
 * How many server processes share the port (WORKERS): the machine's cores by default, at most 8; 1
 * keeps one process, as a test or a small machine wants.
 */
export function workerCount(value: string | undefined, cores = os.availableParallelism()): number {
  if (value === undefined || value === '') return Math.max(1, Math.min(cores, MAX_WORKERS));
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 64) {
    throw new Error(`WORKERS must be a whole number from 1 to 64, not "${value}"`);
  }
  return n;
}

/** The worker's place among its siblings: 0 for a single process and for the first worker. */
export function workerIndex(env: NodeJS.ProcessEnv = process.env): number {
  return cluster.isWorker ? Number(env.ZOL_WORKER_INDEX ?? 0) : 0;
}

/** A worker that dies this soon after it started is failing at start; starting it again would loop. */
const EARLY_DEATH_MS = 5_000;

/**
 * The primary of several server processes: it serves nothing itself. It starts `count` workers that share
 * the port, relays the messages they address to their siblings, starts a worker again when one dies, and
 * on SIGTERM or SIGINT passes the signal on and exits once every worker has stopped, so that a service
 * manager never leaves a process behind.
 */
export function runPrimary(count: number, o: { sqlite: boolean; log: (line: string) => void }): void {
  const { log } = o;
  const turns = new WriteTurns();
  let stopping = false;
  let exitCode = 0;
  const started = new Map<Worker, { index: number; at: number }>();
  const listening = new Set<Worker>();

  const fork = (index: number) => {
    const worker = cluster.fork({
      ZOL_WORKER_INDEX: String(index),
      ZOL_WORKERS: String(count),
      [WRITE_TURNS_ENV]: o.sqlite ? '1' : '0',
    });
    started.set(worker, { index, at: Date.now() });
    worker.on('message', (message: unknown) => {
      if (turns.handle(worker, message)) return;
      if (isSiblingMessage(message)) relayToSiblings(worker, message, Object.values(cluster.workers ?? {}));
    });
    worker.on('listening', () => listening.add(worker));
  };

  cluster.on('exit', (worker, code, signal) => {
    const info = started.get(worker);
    const served = listening.has(worker);
    turns.gone(worker);
    started.delete(worker);
    listening.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(exitCode);
      return;
    }
    if (!info) return;
    if (Date.now() - info.at < EARLY_DEATH_MS && !served) {
      // A worker that cannot start (a bad setting, a database it cannot open) fails the same way each time.
      log(`server worker ${info.index} failed at start (${signal ?? `exit ${code}`}); stopping`);
      stopping = true;
      exitCode = 1;
      for (const w of started.keys()) w.process.kill('SIGTERM');
      if (started.size === 0) process.exit(exitCode);
      return;
    }
    log(`server worker ${info.index} stopped (${signal ?? `exit ${code}`}); starting it again`);
    fork(info.index);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    for (const w of started.keys()) w.process.kill(signal);
    if (started.size === 0) process.exit(0);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  for (let i = 0; i < count; i++) fork(i);
}
