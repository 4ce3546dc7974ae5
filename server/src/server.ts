import { buildApp, loggerOptions } from './app.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db/connect.js';
import { Repositories } from './db/repositories.js';

async function main() {
  const config = loadConfig();
  const db = await openDatabase(config.databaseUrl);
  const app = await buildApp({ config, db, logger: loggerOptions(config.logLevel) });

  const repos = new Repositories(db);
  // Expired sessions and links are useless; dropping them at start keeps the table small.
  await repos.tokens.deleteExpired();
  const users = await repos.users.count();
  await app.listen({ host: config.host, port: config.port });
  const addr = `http://${config.host}:${config.port}`;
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
  console.log(`Open ${addr} (API under ${addr}/api/, OpenAPI document at ${addr}/api/docs/json)`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      await db.destroy();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
