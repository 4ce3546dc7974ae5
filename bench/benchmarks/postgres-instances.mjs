// PostgreSQL past one instance: the warden's first page and applications within one hostel with 1, 2
// and 4 server processes on one throw-away PostgreSQL cluster, with the database's own CPU time per
// request beside each figure (what decides how far more instances can go).
import { createRequire } from 'node:module';
import path from 'node:path';
import { buildServer } from '../lib/builds.mjs';
import { startPostgres } from '../lib/postgres.mjs';
import { seed, sessions } from '../lib/seed.mjs';
import { startRealServer } from '../lib/server.mjs';
import { PORTS, REPO_DIR, log, mkTemp, ratio, stopProcess } from '../lib/util.mjs';
import { applications } from './workers.mjs';

/**
 * Loaded through the server's package.json, because autocannon is resolved from the server's
 * dependencies.
 */
const autocannon = createRequire(path.join(REPO_DIR, 'server', 'package.json'))('autocannon');

const LEAVES = 20_000;
/**
 * Part of LEAVES, not on top of it: the seed gets 2,000 pending and 18,000 decided.
 */
const PENDING = 2_000;
const PAGE = 100;
const SECONDS = 5;
const INSTANCES = [1, 2, 4];
const DB_MS_GOAL = 1;
const WRITES_GOAL = 2;
const STUDENTS = 200;

/**
 * Two worker threads produce the load, so the generator is less likely to be what limits the
 * figure when four server processes answer.
 */
const cannon = (url, headers) => autocannon({ url, connections: 10, duration: SECONDS, timeout: 30, workers: 2, headers });

/**
 * Seeds one cluster, then for each instance count starts a server, measures page reads and
 * applications, and stops it again. The results are compared once the cluster is down.
 */
export async function postgresInstances(ctx) {
  await buildServer();
  const dir = mkTemp(ctx.tmp, 'pg-instances');
  const pg = await startPostgres();
  const results = [];
  try {
    log(`seeding ${LEAVES} leaves into PostgreSQL…`);
    // Reads go to the first hostel and applications to the second, so the writes don't lengthen
    // the pending list that the page query reads.
    const [h, w] = await seed(pg.url, [
      { name: 'Large Hostel', students: 1000, pending: PENDING, decided: LEAVES - PENDING },
      { name: 'Busy Hostel', students: STUDENTS, pending: 0 },
    ]);
    const token = (await sessions(pg.url, [h.warden.id]))[h.warden.id];
    const tokens = await sessions(pg.url, w.students.map((s) => s.id));
    const auth = { authorization: `Bearer ${token}` };
    // The runs follow one another because they share a port; the finally below stops each server
    // before the next one starts.
    for (const n of INSTANCES) {
      const server = await startRealServer({
        port: PORTS.postgresServer,
        dataDir: path.join(dir, `i${n}`),
        dbFile: pg.url,
        // Every run serves one database, so they share its pass-key secret.
        env: { WORKERS: String(n), LEAVE_APPLICATIONS_PER_HOUR: String(1e6), PASS_KEY_SECRET_FILE: path.join(dir, 'pass-key-secret') },
      });
      const base = `http://127.0.0.1:${PORTS.postgresServer}`;
      const pageUrl = `${base}/api/leavehistory/${h.warden.id}/pending/null/null?limit=${PAGE}`;
      try {
        // A full run whose result is dropped, so that the measured one meets warm processes and a
        // warm database cache.
        await cannon(pageUrl, auth);
        let cpu = pg.cpuSeconds();
        const page = await cannon(pageUrl, auth);
        // The CPU reading is a running total, so the difference belongs to this run: 1.5 s over
        // 3,000 requests is 0.5 ms each.
        const pageDbMs = ((pg.cpuSeconds() - cpu) * 1000) / page.requests.total;
        cpu = pg.cpuSeconds();
        const writes = await applications(base, w.students, tokens, `postgres ${n}`);
        // The 1 avoids a division by zero when no application was accepted.
        const writeDbMs = ((pg.cpuSeconds() - cpu) * 1000) / Math.max(1, writes.accepted);
        const r = {
          n,
          page: page.requests.average,
          p99: page.latency.p99,
          pageDbMs,
          bad: page.non2xx + page.errors + page.timeouts,
          writes: writes.rate,
          writeDbMs,
          writesFailed: writes.failed,
        };
        results.push(r);
        log(
          `postgres, ${n} instance(s): page ${Math.round(r.page)} req/s p99 ${r.p99} ms, ${pageDbMs.toFixed(2)} ms of database CPU each; ` +
            `applications ${r.writes.toFixed(0)}/s, ${writeDbMs.toFixed(2)} ms of database CPU each`,
        );
      } catch (err) {
        // Printed before the rethrow, while the server object is at hand; the error alone would
        // not show what the processes wrote.
        log(`the server with ${n} processes said:\n${server.output()}`);
        throw err;
      } finally {
        await stopProcess(server);
      }
    }
  } finally {
    pg.stop();
  }
  // First and last stand for one and four instances, so INSTANCES must stay in ascending order and
  // start at 1.
  const one = results[0];
  const four = results.at(-1);
  const fig = (f) => results.map(f).join('; ');
  // The page goal must hold at each instance count with no bad reply. The second goal compares
  // four instances with one; refused applications are shown but don't decide it.
  return [
    {
      name: 'postgres: first page, 1/2/4 instances',
      figures:
        fig((r) => `${r.n}: ${Math.round(r.page)} req/s (p99 ${r.p99} ms), ${r.pageDbMs.toFixed(2)} ms database CPU a request`) +
        `; ${LEAVES} leaves, page of ${PAGE}, 10 connections, ${SECONDS} s each; ${results.reduce((s, r) => s + r.bad, 0)} failed replies`,
      goal: `≤ ${DB_MS_GOAL} ms of database CPU a request`,
      met: results.every((r) => r.pageDbMs <= DB_MS_GOAL && r.bad === 0),
    },
    {
      name: 'postgres: applications in one hostel, 1/2/4 instances',
      figures:
        fig((r) => `${r.n}: ${r.writes.toFixed(0)}/s, ${r.writeDbMs.toFixed(2)} ms database CPU each`) +
        `; 4 instances = ${ratio(four.writes / one.writes)} of 1; ${results.reduce((s, r) => s + r.writesFailed, 0)} refused or failed`,
      goal: `4 instances ≥ ${WRITES_GOAL}× 1`,
      met: four.writes / one.writes >= WRITES_GOAL,
    },
  ];
}
