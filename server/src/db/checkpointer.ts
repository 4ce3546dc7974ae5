import type SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies the write-ahead log into the database file. */
const CHECKPOINT_EVERY_MS = 200;

/** The log's size in pages at which the server's connection, right after a copy, lets it start over. */
const RESTART_AT_PAGES = 4_000;

/**
 * Pages the server's own connection lets the log grow to before it copies them all itself, should the
 * thread below be gone. The log is copied as the commit that crosses this size returns.
 */
export const FALLBACK_CHECKPOINT_PAGES = 50_000;

// Plain JavaScript, so the thread runs the same from the compiled server and from the test sources.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
let db;
try {
  // Never creates the file: a server that stopped meanwhile may have had it removed.
  db = new SQLite(workerData.file, { fileMustExist: true });
} catch {
  process.exit(0);
}
const timer = setInterval(() => {
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    if (row && row.log > 0) parentPort.postMessage(row.log);
  } catch {
    // Busy or closing: the next round copies the log.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log of the SQLite file into the database file from a thread of its own. The
 * copy ends with a flush to the disk, which took about two thirds of a small write transaction when
 * SQLite did it in the committing request; a passive copy never makes a writer or a reader wait.
 *
 * The log only starts over from its beginning once every page in it is copied, which a copy that runs
 * beside the writers rarely achieves. So once the log is large, the server's connection copies what
 * the thread has not yet (a few milliseconds' worth of commits) between two requests, and the next
 * write starts the log over.
 */
export function checkpointInBackground(file: string, sqlite: SQLite.Database): { stop(): void } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  let stopped = false;
  worker.on('message', (pages: number) => {
    if (stopped || pages < RESTART_AT_PAGES || !sqlite.open || sqlite.inTransaction) return;
    try {
      sqlite.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy: the thread's next copy asks again.
    }
  });
  // A thread that fails leaves the copying to the server's own connection (FALLBACK_CHECKPOINT_PAGES).
  worker.on('error', (err) => console.error(`SQLite checkpoint thread stopped: ${err.message}`));
  return {
    stop() {
      stopped = true;
      worker.postMessage('stop');
    },
  };
}
