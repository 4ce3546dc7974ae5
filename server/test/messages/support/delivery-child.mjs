/* global process, console, setInterval, clearInterval */
// A delivery worker alone in a process of its own, as a server instance runs it: the tests start
// several at once and kill them. It runs the compiled server code from SERVER_BUILD.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const build = (file) => import(pathToFileURL(path.join(process.env.SERVER_BUILD, file)).href);
const { connectDatabase } = await build('db/connect.js');
const { loadMessageSettings } = await build('messages/settings.js');
const { createDeliveryWorker } = await build('messages/delivery.js');

const line = (level) => (obj, msg) => console.log(JSON.stringify({ level, ...obj, msg }));
const { db } = await connectDatabase(process.env.DATABASE_URL);
const worker = createDeliveryWorker(db, loadMessageSettings(process.env), process.env.OUTBOX_FILE, {
  info: line('info'),
  warn: line('warn'),
  error: line('error'),
});
worker.start();
console.log(`ready ${worker.instance}`);
// The worker's timers do not hold the process; this does, until the test stops it.
const alive = setInterval(() => {}, 60_000);
process.on('SIGTERM', async () => {
  clearInterval(alive);
  await worker.stop();
  await db.destroy();
  process.exit(0);
});
