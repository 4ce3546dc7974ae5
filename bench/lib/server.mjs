// Starts the real server (server/dist/server.js) on a data folder of the run's own.
import fs from 'node:fs';
import path from 'node:path';
import { REPO_DIR, startProcess, waitForPort } from './util.mjs';

/**
 * @param {object} options
 * @param {number} options.port
 * @param {string} options.dataDir the run's own folder: database, outbox, uploads, keys
 * @param {string} [options.appDir] the built app to serve; none when left out
 * @param {string} [options.dbFile] a SQLite file or a PostgreSQL URL; a file in `dataDir` when left out
 * @param {Record<string, string>} [options.env] more settings, over the defaults above
 */
export async function startRealServer({ port, dataDir, appDir, dbFile, env = {} }) {
  fs.mkdirSync(dataDir, { recursive: true });
  const proc = startProcess(process.execPath, [path.join(REPO_DIR, 'server', 'dist', 'server.js')], {
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: dbFile ?? path.join(dataDir, 'zol.sqlite'),
      OUTBOX_FILE: path.join(dataDir, 'outbox.jsonl'),
      PASS_KEY_SECRET_FILE: path.join(dataDir, 'pass-key-secret'),
      UPLOAD_DIR: path.join(dataDir, 'uploads'),
      APP_DIR: appDir ?? path.join(dataDir, 'no-app'),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'warn',
      // One process unless a row asks for more, so that each figure says what one process does.
      WORKERS: '1',
      ...env,
    },
  });
  await waitForPort(port, proc);
  return proc;
}
