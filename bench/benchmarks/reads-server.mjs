// The server as server.js builds it, plus a hello-world route that exists in this benchmark only, so both
// routes share one process, one event loop and one set of plugins. Answers "rss" messages with its RSS and
// its V8 heap after a collection. A fifth argument, a log level, logs as server.js does at that level (to
// this process's standard output, which the benchmark sends to a file).
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const [dist, dbFile, dataDir, port, logLevel] = process.argv.slice(2);
const load = (p) => import(pathToFileURL(path.join(dist, p)).href);
const [{ buildApp }, { loadConfig }, { openDatabase }, { loggerOptions }] = await Promise.all([
  load('app.js'),
  load('config.js'),
  load('database.js'),
  load('plugins/logger.js'),
]);

const config = loadConfig({
  HOST: '127.0.0.1',
  PORT: port,
  DATABASE_URL: dbFile,
  OUTBOX_FILE: path.join(dataDir, 'outbox.jsonl'),
  UPLOAD_DIR: path.join(dataDir, 'uploads'),
  APP_DIR: path.join(dataDir, 'no-app'),
  LOG_LEVEL: 'warn',
});
const db = await openDatabase(config.databaseUrl);
const app = await buildApp({ config, db, logger: logLevel ? loggerOptions(logLevel) : false });
app.get('/bench/hello', async () => ({ hello: 'world' }));
await app.listen({ host: config.host, port: config.port });

process.on('message', async (m) => {
  // Collected first, so the figure is what the server keeps, not garbage it has yet to free.
  if (m === 'rss') {
    // Sockets of the round just ended close a moment after it; what they still hold is not kept.
    await new Promise((r) => setTimeout(r, 500));
    globalThis.gc?.();
    globalThis.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send({ rss, heap: heapUsed });
  }
});
process.send({ ready: true });
