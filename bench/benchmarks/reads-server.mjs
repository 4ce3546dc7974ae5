// The server as server.js builds it, plus a hello-world route that exists in this benchmark only, so both
// routes share one process, one event loop and one set of plugins. Answers "rss" messages with its RSS.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const [dist, dbFile, dataDir, port] = process.argv.slice(2);
const load = (p) => import(pathToFileURL(path.join(dist, p)).href);
const [{ buildApp }, { loadConfig }, { openDatabase }] = await Promise.all([
  load('app.js'),
  load('config.js'),
  load('database.js'),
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
const app = await buildApp({ config, db, logger: false });
app.get('/bench/hello', async () => ({ hello: 'world' }));
await app.listen({ host: config.host, port: config.port });

process.on('message', (m) => {
  // Collected first, so the figure is what the server keeps, not garbage it has yet to free.
  if (m === 'rss') {
    globalThis.gc?.();
    process.send({ rss: process.memoryUsage().rss });
  }
});
process.send({ ready: true });
