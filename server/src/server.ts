import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { startOverdueAlerts } from './away/overdue-alerts.js';
import { loadConfig } from './config.js';
import { connectDatabase } from './database.js';
import { describeDatabaseUrl } from './db/connect.js';
import { Repositories } from './repositories.js';
import { loggerOptions } from './plugins/logger.js';

/** How long a stop waits for requests under way before it gives up on them. */
const SHUTDOWN_GRACE_MS = 20_000;

async function main() {
  const config = loadConfig();
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) }
      : undefined;
  const { db, kind } = await connectDatabase(config.databaseUrl, { checkpointThread: true });
  const app = await buildApp({ config, db, https, logger: loggerOptions(config.logLevel) });

  const repos = new Repositories(db);
  // Expired sessions, links and old counters are useless; dropping them at start keeps the tables small.
  await repos.tokens.deleteExpired();
  await repos.throttles.deleteStale();
  const users = await repos.users.count();
  await app.listen({ host: config.host, port: config.port });
  // Every instance runs the overdue alerts; claims in the database keep each alert to one sender.
  const stopAlerts = startOverdueAlerts(repos, {
    everyMs: config.overdueCheckMs,
    log: (err) => app.log.error({ err }, 'overdue alerts pass failed'),
  });
  const { port } = app.server.address() as AddressInfo;
  const addr = `${https ? 'https' : 'http'}://${config.host}:${port}`;
  if (users === 0) {
    console.log(
      [
        '',
        'The database has no users yet. Either load the demo data:',
        '  npm run admin -- seed-demo',
        'or create a warden (the password is read from standard input):',
        '  npm run admin -- create-user --role warden --email warden@example.org --first-name Ada --last-name Warden',
        '',
      ].join('\n'),
    );
  }
  console.log(
    `Database: ${kind === 'postgres' ? 'PostgreSQL' : 'SQLite'} ${describeDatabaseUrl(config.databaseUrl)}`,
  );
  console.log(`Open ${addr} (API under ${addr}/api/, OpenAPI document at ${addr}/api/docs/json)`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections, finishing the requests under way');
    // A request that never ends must not keep the process alive for ever.
    const deadline = setTimeout(() => {
      app.log.error('requests still under way after the grace period; stopping anyway');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    deadline.unref();
    let code = 0;
    try {
      // Stops listening, answers 503 to new requests on open connections and waits for those under way.
      await app.close();
      await stopAlerts();
      await db.destroy();
    } catch (err) {
      app.log.error({ err }, 'error while stopping');
      code = 1;
    } finally {
      process.exit(code);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
