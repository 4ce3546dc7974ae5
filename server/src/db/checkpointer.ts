import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the write-ahead log is copied into the database file. */
const CHECKPOINT_EVERY_MS = 200;

/**
 * Pages the server's own connection lets the log grow to before it copies them itself, should the thread
 * below fall behind or be gone. The log is copied as the commit that crosses this size returns.
 */
export const FALLBACK_CHECKPOINT_PAGES = 20_000;

// Plain JavaScript, so the thread runs the same from the compiled server and from the test sources.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next round or the server's own connection copies the log.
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
 */
export function checkpointInBackground(file: string): { stop(): void } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  // A thread that fails leaves the copying to the server's own connection (FALLBACK_CHECKPOINT_PAGES).
  worker.on('error', (err) => console.error(`SQLite checkpoint thread stopped: ${err.message}`));
  return {
    stop() {
      worker.postMessage('stop');
    },
  };
}
