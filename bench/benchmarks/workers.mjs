// Several server processes on one port (WORKERS): the warden's first page and students' applications
// with 1 and 4 processes on the same SQLite file, against the anchor (one minimal Fastify +
// better-sqlite3 process) for the page.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { startAnchor } from '../lib/anchor.mjs';
import { buildServer } from '../lib/builds.mjs';
import { openForChecks, seed, sessions } from '../lib/seed.mjs';
import { startRealServer } from '../lib/server.mjs';
import { PORTS, REPO_DIR, log, median, mkTemp, ratio, stopProcess } from '../lib/util.mjs';

const autocannon = createRequire(path.join(REPO_DIR, 'server', 'package.json'))('autocannon');

const LEAVES = 100_000;
const PENDING = 5_000;
const PAGE = 100;
const SECONDS = 5;
const ROUNDS = 3;
const MANY = 4;
const P99_GOAL = 10;
const PAGE_GOAL = 4;
const WRITES_GOAL = 1.5;
const STUDENTS = 200;
const CONCURRENCY = 20;

// The load comes from worker threads of its own, so the client is not what limits several processes.
const cannon = (url, headers = {}) =>
  autocannon({ url, connections: 10, duration: SECONDS, timeout: 30, workers: 2, headers });

const failedReplies = (r) => r.non2xx + r.errors + r.timeouts;

/** Counts every application of the run, so that each takes days that no earlier one of its student took. */
let sent = 0;
const FIRST_DAY = Date.now() + 86_400_000;

/** Students apply for SECONDS with CONCURRENCY in flight; what was accepted per second. */
export async function applications(base, students, tokens, tag) {
  let accepted = 0;
  let failed = 0;
  const end = Date.now() + SECONDS * 1000;
  const t0 = Date.now();
  const one = async () => {
    while (Date.now() < end) {
      const k = sent++;
      const s = students[k % students.length];
      // From tomorrow on, within the year ahead that applications may reach.
      const day = new Date(FIRST_DAY + (Math.floor(k / students.length) % 180) * 2 * 86_400_000)
        .toISOString()
        .slice(0, 10);
      try {
        const res = await fetch(`${base}/api/leave/${s.id}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[s.id]}` },
          body: JSON.stringify({ leave_date_from: day, leave_date_to: day, leave_reason: `${tag} ${k}` }),
        });
        await res.arrayBuffer();
        if (res.ok) accepted++;
        else failed++;
      } catch {
        // A kept-alive connection to the server of the run before: counted, and the next call opens anew.
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, one));
  return { rate: accepted / ((Date.now() - t0) / 1000), accepted, failed };
}

export async function workers(ctx) {
  await buildServer();
  const dir = mkTemp(ctx.tmp, 'workers');
  const dbFile = path.join(dir, 'zol.sqlite');
  log(`seeding ${LEAVES} leaves for the workers row…`);
  const [h, w] = await seed(dbFile, [
    { name: 'Large Hostel', students: 1000, pending: PENDING, decided: LEAVES - PENDING },
    { name: 'Busy Hostel', students: STUDENTS, pending: 0 },
  ]);
  const token = (await sessions(dbFile, [h.warden.id]))[h.warden.id];
  const tokens = await sessions(dbFile, w.students.map((s) => s.id));
  const anchorDb = path.join(dir, 'anchor.sqlite');
  fs.copyFileSync(dbFile, anchorDb);
  const anchor = await startAnchor(anchorDb, PORTS.anchor);
  const anchorPage = `${anchor.url}/anchor/pending/${h.hostelId}?limit=${PAGE}`;
  const path_ = `/api/leavehistory/${h.warden.id}/pending/null/null?limit=${PAGE}`;
  const results = {};
  try {
    await cannon(anchorPage);
    for (const n of [1, MANY]) {
      const server = await startRealServer({
        port: PORTS.workersServer,
        dataDir: path.join(dir, `w${n}`),
        dbFile,
        // Both runs serve one database, so they share its pass-key secret.
        env: { WORKERS: String(n), LEAVE_APPLICATIONS_PER_HOUR: String(1e6), PASS_KEY_SECRET_FILE: path.join(dir, 'pass-key-secret') },
      });
      const base = `http://127.0.0.1:${PORTS.workersServer}`;
      try {
        // Every worker warms its statements and compiled serialisers.
        await cannon(base + path_, { authorization: `Bearer ${token}` });
        const rounds = [];
        for (let i = 0; i < ROUNDS; i++) {
          const page = await cannon(base + path_, { authorization: `Bearer ${token}` });
          const a = await cannon(anchorPage);
          const writes = await applications(base, w.students, tokens, `workers ${n} round ${i}`);
          rounds.push({
            page: page.requests.average,
            p99: page.latency.p99,
            bad: failedReplies(page),
            anchor: a.requests.average,
            writes: writes.rate,
            writesFailed: writes.failed,
          });
          log(
            `workers ${n}, round ${i + 1}/${ROUNDS}: page ${Math.round(page.requests.average)} req/s p99 ${page.latency.p99} ms, ` +
              `anchor ${Math.round(a.requests.average)} req/s, applications ${writes.rate.toFixed(0)}/s`,
          );
        }
        results[n] = {
          page: median(rounds.map((r) => r.page)),
          p99: median(rounds.map((r) => r.p99)),
          anchor: median(rounds.map((r) => r.anchor)),
          writes: median(rounds.map((r) => r.writes)),
          bad: rounds.reduce((s, r) => s + r.bad, 0),
          writesFailed: rounds.reduce((s, r) => s + r.writesFailed, 0),
        };
      } catch (err) {
        log(`the server with ${n} processes said:\n${server.output()}`);
        throw err;
      } finally {
        await stopProcess(server);
      }
    }
  } finally {
    anchor.stop();
  }

  // Every accepted application is stored once: the reasons are unique, so a second row would show.
  const db = await openForChecks(dbFile);
  let twice;
  try {
    const rows = await db
      .selectFrom('leaves')
      .select((eb) => ['leave_reason', eb.fn.countAll().as('n')])
      .where('leave_reason', 'like', 'workers %')
      .groupBy('leave_reason')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    twice = rows.length;
  } finally {
    await db.destroy();
  }

  const one = results[1];
  const many = results[MANY];
  const pageRatio = many.page / many.anchor;
  const writesRatio = many.writes / one.writes;
  return [
    {
      name: `workers: first page, ${MANY} processes`,
      figures:
        `${MANY} processes ${Math.round(many.page)} req/s (p99 ${many.p99} ms) vs anchor ${Math.round(many.anchor)} req/s = ${ratio(pageRatio)}; ` +
        `1 process ${Math.round(one.page)} req/s (p99 ${one.p99} ms) = ${ratio(one.page / one.anchor)}; ` +
        `10 connections, median of ${ROUNDS}×${SECONDS} s; ${many.bad + one.bad} failed replies`,
      goal: `≥ ${PAGE_GOAL}× the anchor, p99 < ${P99_GOAL} ms`,
      met: pageRatio >= PAGE_GOAL && many.p99 < P99_GOAL && many.bad + one.bad === 0,
    },
    {
      name: `workers: applications, ${MANY} processes`,
      figures:
        `${MANY} processes ${many.writes.toFixed(0)}/s vs 1 process ${one.writes.toFixed(0)}/s = ${ratio(writesRatio)}; ` +
        `${CONCURRENCY} at a time, ${STUDENTS} students, one SQLite file; ${many.writesFailed + one.writesFailed} refused or failed, ${twice} stored twice`,
      goal: `≥ ${WRITES_GOAL}× one process, every one stored once`,
      met: writesRatio >= WRITES_GOAL && twice === 0,
    },
  ];
}
