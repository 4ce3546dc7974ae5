import cluster from 'node:cluster';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { newWorkerId, startOverdueAlerts } from './away/overdue-alerts.js';
import { startEscalations } from './escalation/escalation-pass.js';
import { loadSettings, settingsFilePath, type Config } from './config.js';
import { withSettingsFile } from './settings/settings-file.js';
import { connectDatabase, openConnection } from './database.js';
import { describeDatabaseUrl } from './db/connect.js';
import { Repositories } from './repositories.js';
import { checkPassKeySecret } from './passes/pass-secret-check.js';
import { loggerOptions } from './plugins/logger.js';
import { runPrimary, workerCount, workerIndex } from './workers/cluster.js';

/** How long a stop waits for requests under way before it gives up on them. */
const SHUTDOWN_GRACE_MS = 20_000;

/** Where this instance sends mail and SMS, so an operator sees at start whether anyone receives them. */
function whereMessagesGo(config: Config): string[] {
  const { smtp, sms } = config.messages;
  let mail = `Mail: to the file ${config.outboxFile} (no SMTP_URL set)`;
  if (smtp) {
    const u = new URL(smtp.url);
    mail = `Mail: over SMTP to ${u.host}, from ${smtp.from}`;
  }
  let text = `SMS: to the file ${config.outboxFile} (no SMS_URL set)`;
  if (sms) text = `SMS: to the gateway ${new URL(sms.url).origin}`;
  return [mail, text];
}

interface Banner {
  users: number;
  kind: 'sqlite' | 'postgres';
  config: Config;
  addr: string;
  workers: number;
}

function printBanner(b: Banner) {
  if (b.users === 0) {
    console.log(
      [
        '',
        'The database has no users yet. Either load the demo data:',
        '  npm run admin -- seed-demo',
        'or create a warden (the password is read from standard input):',
        '  npm run admin -- create-user --role warden --email warden@example.org --first-name Ada --last-name Warden',
        'and an account for the hostel office (its web console):',
        '  npm run admin -- create-user --role office --email office@example.org --first-name Olu --last-name Office',
        '',
      ].join('\n'),
    );
  }
  console.log(
    `Database: ${b.kind === 'postgres' ? 'PostgreSQL' : 'SQLite'} ${describeDatabaseUrl(b.config.databaseUrl)}`,
  );
  console.log(`Settings: ${b.config.settingsFile ?? 'the environment only (no settings file)'}`);
  for (const line of whereMessagesGo(b.config)) console.log(line);
  console.log(`Links in messages: ${b.config.publicUrl}`);
  if (b.workers > 1) console.log(`${b.workers} server processes share the port (WORKERS)`);
  console.log(`Open ${b.addr} (API under ${b.addr}/api/, OpenAPI document at ${b.addr}/api/docs/json)`);
}

/**
 * With several workers the primary brings the schema up to date once, before any worker opens the
 * database, so that no two processes migrate at the same time; then it only watches over the workers.
 */
async function primary(count: number) {
  const config = loadSettings();
  const { db, kind } = await connectDatabase(config.databaseUrl);
  try {
    await checkPassKeySecret(new Repositories(db), config);
  } finally {
    await db.destroy();
  }
  runPrimary(count, { sqlite: kind === 'sqlite', log: (line) => console.log(line) });
}

/**
 * One server process: alone, or one of several workers sharing the port. The first of them (index 0)
 * alone does the machine's once-only work: copying SQLite's write-ahead log, clearing expired rows at
 * start, the overdue pass and the banner. Each of those claims its rows in the database, so instances
 * on other machines running it too stay right; one per machine only spares the work.
 */
async function serve(index: number, workers: number) {
  const config = loadSettings();
  const first = index === 0;
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) }
      : undefined;
  const { db, kind } = await connectDatabase(config.databaseUrl, { checkpointThread: first });
  const deliveryDb = kind === 'postgres' ? openConnection(config.databaseUrl, { poolSize: 3 }).db : undefined;
  const app = await buildApp({ config, db, deliveryDb, https, logger: loggerOptions(config.logLevel) });

  const repos = new Repositories(db);
  // Alone, this process checks the pass-key secret itself; with workers the primary did before forking.
  if (workers === 1) {
    try {
      await checkPassKeySecret(repos, config);
    } catch (err) {
      await app.close();
      await deliveryDb?.destroy();
      await db.destroy();
      throw err;
    }
  }
  if (first) {
    // Expired sessions, links and old counters are useless; dropping them at start keeps the tables small.
    await repos.tokens.deleteExpired();
    await repos.throttles.deleteStale();
  }
  const users = await repos.users.count();
  await app.listen({ host: config.host, port: config.port });
  // Every instance runs the overdue alerts: each hostel is passed over by one instance a minute, and
  // claims in the database keep each alert to one sender.
  const stopAlerts = first
    ? startOverdueAlerts(repos, {
        everyMs: config.overdueCheckMs,
        graceMinutes: config.passGraceMinutes,
        publicUrl: config.publicUrl,
        log: (err) => app.log.error({ err }, 'overdue alerts pass failed'),
      })
    : async () => {};
  // The escalation ladder and the reminders likewise: each step is claimed in the database.
  const stopEscalations = first
    ? startEscalations(repos, {
        worker: newWorkerId(),
        everyMs: config.escalationCheckMs,
        graceMinutes: config.passGraceMinutes,
        log: (err) => app.log.error({ err }, 'escalation pass failed'),
      })
    : async () => {};
  // In place before the banner shows the address, so a stop sent the moment it shows is handled.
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
      await stopEscalations();
      await deliveryDb?.destroy();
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
  const { port } = app.server.address() as AddressInfo;
  const addr = `${https ? 'https' : 'http'}://${config.host}:${port}`;
  if (first) printBanner({ users, kind, config, addr, workers });
}

function main(): Promise<void> {
  if (cluster.isWorker) return serve(workerIndex(), Number(process.env.ZOL_WORKERS ?? 1));
  // WORKERS may be in the settings file like every other setting.
  const count = workerCount(withSettingsFile(process.env, settingsFilePath()).env.WORKERS);
  return count > 1 ? primary(count) : serve(0, 1);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
