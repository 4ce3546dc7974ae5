// Server reads: the warden's pending list with 100,000 leaves stored, against hello-world in the same process.
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { buildServer } from '../lib/builds.mjs';
import { openForChecks, seed, sessions } from '../lib/seed.mjs';
import { BENCH_DIR, MB, PORTS, REPO_DIR, log, median, mkTemp, ratio } from '../lib/util.mjs';

const autocannon = createRequire(path.join(REPO_DIR, 'server', 'package.json'))('autocannon');

const LEAVES = 100_000;
const PENDING = 5_000;
const ROUNDS = 3;
const SECONDS = 8;
const RPS_GOAL = 0.5;
const P99_GOAL = 25;
const RSS_GROWTH = 1.1;
/** The first page the warden's screen asks for. */
const PAGE = 100;

function cannon(url, token, duration) {
  return autocannon({
    url,
    connections: 10,
    duration,
    timeout: 30,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/** The pending-list query as the repository builds it, for its plan. */
async function plan(dbFile, hostelId) {
  const db = await openForChecks(dbFile);
  try {
    const q = db
      .selectFrom('leaves')
      .innerJoin('users', 'users.id', 'leaves.user_id')
      .selectAll('leaves')
      .where('leaves.hostel_id', '=', hostelId)
      .where('leaves.leave_status', '=', 'pending')
      .orderBy('leaves.created_at', 'desc')
      .orderBy('leaves.id', 'desc')
      .limit(PAGE + 1)
      .compile();
    const { sql } = await import('kysely');
    const rows = await sql.raw(`EXPLAIN QUERY PLAN ${q.sql.replace(/\?/g, () => `'${q.parameters.shift()}'`)}`).execute(db);
    return rows.rows.map((r) => r.detail).join('; ');
  } finally {
    await db.destroy();
  }
}

export async function serverReads(ctx) {
  const dist = await buildServer();
  const dir = mkTemp(ctx.tmp, 'reads');
  const dbFile = path.join(dir, 'zol.sqlite');
  log(`seeding ${LEAVES} leaves (${PENDING} pending)…`);
  const t0 = Date.now();
  const [h] = await seed(dbFile, [{ name: 'Large Hostel', students: 1000, pending: PENDING, decided: LEAVES - PENDING }]);
  log(`seeded in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  const token = (await sessions(dbFile, [h.warden.id]))[h.warden.id];
  const queryPlan = await plan(dbFile, h.hostelId);

  const child = fork(path.join(BENCH_DIR, 'benchmarks', 'reads-server.mjs'), [dist, dbFile, dir, String(PORTS.readsServer)], {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const replies = [];
  child.on('message', (m) => replies.push(m));
  const next = () =>
    new Promise((resolve, reject) => {
      const t = setInterval(() => {
        if (replies.length) {
          clearInterval(t);
          resolve(replies.shift());
        } else if (child.exitCode !== null) {
          clearInterval(t);
          reject(new Error(`the read server exited (${child.exitCode})`));
        }
      }, 20);
    });
  const rss = async () => {
    child.send('rss');
    return (await next()).rss;
  };
  const base = `http://127.0.0.1:${PORTS.readsServer}`;
  const listUrl = `${base}/api/leavehistory/${h.warden.id}/pending/null/null`;
  const pageUrl = `${listUrl}?limit=${PAGE}`;
  try {
    await next();
    const probe = await fetch(listUrl, { headers: { authorization: `Bearer ${token}` } });
    const body = await probe.text();
    if (probe.status !== 200) throw new Error(`the pending list answered ${probe.status}: ${body.slice(0, 200)}`);
    const listed = JSON.parse(body).data.length;
    log(`pending list: ${listed} records, ${MB(body.length)} per reply; warming up…`);
    await cannon(`${base}/bench/hello`, null, 2);
    await cannon(listUrl, token, 2);
    await cannon(pageUrl, token, 2);
    const pageBody = await (await fetch(pageUrl, { headers: { authorization: `Bearer ${token}` } })).text();

    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      const hello = await cannon(`${base}/bench/hello`, null, SECONDS);
      const list = await cannon(listUrl, token, SECONDS);
      const page = await cannon(pageUrl, token, SECONDS);
      const round = {
        pageRps: page.requests.average,
        pageP99: page.latency.p99,
        pageBad: page.non2xx + page.errors + page.timeouts,
        helloRps: hello.requests.average,
        helloP99: hello.latency.p99,
        listRps: list.requests.average,
        listP99: list.latency.p99,
        listBad: list.non2xx + list.errors + list.timeouts,
        rss: await rss(),
      };
      rounds.push(round);
      log(
        `reads round ${i + 1}/${ROUNDS}: hello ${Math.round(round.helloRps)} req/s, list ${round.listRps.toFixed(1)} req/s ` +
          `p99 ${round.listP99} ms, ${round.listBad} failed, first page ${Math.round(round.pageRps)} req/s p99 ${round.pageP99} ms; ` +
          `RSS ${MB(round.rss)}`,
      );
    }
    const helloRps = median(rounds.map((r) => r.helloRps));
    const listRps = median(rounds.map((r) => r.listRps));
    const p99 = median(rounds.map((r) => r.listP99));
    const helloP99 = median(rounds.map((r) => r.helloP99));
    const bad = rounds.reduce((n, r) => n + r.listBad, 0);
    const pageRps = median(rounds.map((r) => r.pageRps));
    const pageP99 = median(rounds.map((r) => r.pageP99));
    const pageBad = rounds.reduce((n, r) => n + r.pageBad, 0);
    const pageShare = pageRps / helloRps;
    const share = listRps / helloRps;
    const rssFirst = rounds[0].rss;
    const rssLast = rounds.at(-1).rss;
    ctx.details.push(`server reads: pending list of ${listed} records (${MB(body.length)} per reply) out of ${LEAVES} stored leaves`);
    ctx.details.push(`server reads: query plan of the pending list: ${queryPlan}`);
    ctx.memory = { ...(ctx.memory ?? {}), rss: rounds.map((r) => r.rss) };
    return [
      {
        name: 'server reads: first page',
        figures:
          `pending list, first page of ${PAGE} (${MB(pageBody.length)}, what the warden's screen asks for) ${Math.round(pageRps)} req/s, ` +
          `p99 ${pageP99} ms vs hello-world ${Math.round(helloRps)} req/s = ${(pageShare * 100).toFixed(1)}%; ${pageBad} failed replies`,
        goal: `≥ ${RPS_GOAL * 100}% of hello-world and p99 < ${P99_GOAL} ms`,
        met: pageShare >= RPS_GOAL && pageP99 < P99_GOAL && pageBad === 0,
      },
      {
        name: 'server reads: whole list',
        figures:
          `pending list ${listRps.toFixed(1)} req/s, p99 ${p99} ms vs hello-world ${Math.round(helloRps)} req/s (p99 ${helloP99} ms) ` +
          `= ${(share * 100).toFixed(1)}%; 10 connections, median of ${ROUNDS}×${SECONDS} s; ${bad} failed replies`,
        goal: `≥ ${RPS_GOAL * 100}% of hello-world and p99 < ${P99_GOAL} ms`,
        met: share >= RPS_GOAL && p99 < P99_GOAL && bad === 0,
        data: { rounds, listed, bytes: body.length },
      },
      {
        name: 'memory: server',
        figures: `RSS after each read round ${rounds.map((r) => MB(r.rss)).join(', ')} (last/first ${ratio(rssLast / rssFirst)})`,
        goal: `reported; no growth over ${ROUNDS} repeats (last ≤ ${RSS_GROWTH}× first)`,
        met: rssLast <= rssFirst * RSS_GROWTH,
      },
    ];
  } finally {
    child.kill('SIGTERM');
  }
}
