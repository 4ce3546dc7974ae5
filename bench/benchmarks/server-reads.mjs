// Server reads: the warden's pending list with 100,000 leaves stored, against the anchor (the least a
// Fastify + better-sqlite3 server does for the same rows) on a copy of the same database file.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { startAnchor } from '../lib/anchor.mjs';
import { buildServer } from '../lib/builds.mjs';
import { openForChecks, seed, sessions } from '../lib/seed.mjs';
import { BENCH_DIR, MB, PORTS, REPO_DIR, log, median, mkTemp, ratio } from '../lib/util.mjs';

const autocannon = createRequire(path.join(REPO_DIR, 'server', 'package.json'))('autocannon');

const LEAVES = 100_000;
/**
 * Included in LEAVES, which leaves 95,000 decided ones that the pending query has to pass over.
 */
const PENDING = 5_000;
const ROUNDS = 3;
const SECONDS = 5;
/** Our signed-in page against the anchor's page, uncompressed. */
const PAGE_GOAL = 1.5;
/** Our page compressed as a browser asks for it (br) against the anchor's uncompressed page. */
const PAGE_BR_GOAL = 1.0;
const LIST_GOAL = 1.5;
/**
 * Milliseconds, held against the median of the rounds' p99 values, for the plain and the
 * compressed page.
 */
const P99_GOAL = 10;
/**
 * A heap of 40 MB after the first round may be at most 44 MB after the last.
 */
const HEAP_GROWTH = 1.1;
/** The first page with a log line per request (the default level) against the same page unlogged. */
const LOGGED_GOAL = 0.95;
/** The first page the warden's screen asks for. */
const PAGE = 100;

/**
 * A null token leaves the authorization header out, as for the anchor and the hello route. The
 * extra headers are spread last, so they win over one of the same name.
 */
function cannon(url, token, duration, headers = {}) {
  return autocannon({
    url,
    connections: 10,
    duration,
    timeout: 30,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });
}

const BR = { 'accept-encoding': 'br' };
/**
 * Other statuses, connection errors and timeouts together; a fast figure made of failed replies
 * must not meet a goal.
 */
const bad = (r) => r.non2xx + r.errors + r.timeouts;

/** The pending-list query as the repository builds it, for its plan. */
async function plan(dbFile, hostelId) {
  const db = await openForChecks(dbFile);
  try {
    // Written out by hand here, so a change to the server's query has to be repeated in this one
    // for the reported plan to stay true.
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
    // Each placeholder takes the next parameter in order: first the hostel, then 'pending', then
    // '101' for the limit. The list is used up on the way, so q cannot be run afterwards.
    const rows = await sql.raw(`EXPLAIN QUERY PLAN ${q.sql.replace(/\?/g, () => `'${q.parameters.shift()}'`)}`).execute(db);
    return /** @type {{ detail: string }[]} */ (rows.rows).map((r) => r.detail).join('; ');
  } finally {
    await db.destroy();
  }
}

/**
 * Seeds one file, copies it for the anchor, and runs three servers side by side: the anchor, ours
 * without logging and ours with it. After a check that both sides list the same number of leaves,
 * it loads the targets in turn and judges the medians.
 */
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

  const anchorDb = path.join(dir, 'anchor.sqlite');
  // Copied after seeding and before any of the servers starts, so both sides begin with the same
  // rows and neither can lock the other's file.
  fs.copyFileSync(dbFile, anchorDb);
  const anchor = await startAnchor(anchorDb, PORTS.anchor);

  // --expose-gc gives the child globalThis.gc. Without it the child's optional calls would quietly
  // do nothing, and the heap figure would include garbage.
  const child = fork(path.join(BENCH_DIR, 'benchmarks', 'reads-server.mjs'), [dist, dbFile, dir, String(PORTS.readsServer)], {
    execArgv: ['--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The same server at the default log level, writing its lines to a file as a service's journal would.
  const logFile = path.join(dir, 'logged-server.log');
  // The parent opens the file and hands its descriptor to the child as standard output, so log
  // lines go straight to the file and cost this process nothing.
  const logFd = fs.openSync(logFile, 'a');
  // Runs on the same database file as the unlogged server, so the two pages differ in logging
  // alone. It gets no --expose-gc, as its memory is never asked for.
  const logged = fork(
    path.join(BENCH_DIR, 'benchmarks', 'reads-server.mjs'),
    [dist, dbFile, dir, String(PORTS.loggedReadsServer), 'info'],
    { stdio: ['ignore', logFd, 'inherit', 'ipc'] },
  );
  // Listens right after the fork, because the ready message may arrive while the other server is
  // still being awaited.
  const loggedReady = new Promise((resolve) => logged.once('message', resolve));
  // Messages are queued as they come, so one that arrives before next() is called is not lost.
  const replies = [];
  child.on('message', (m) => replies.push(m));
  // Takes the oldest queued message, looking every 20 ms. It rejects when the child has exited, so
  // a server that fails to start ends the benchmark instead of hanging it.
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
  // Relies on one reply per request and an empty queue; the ready message must already have been
  // taken, or it would be returned as the memory reading.
  const memory = async () => {
    child.send('rss');
    return next();
  };
  const base = `http://127.0.0.1:${PORTS.readsServer}`;
  const listUrl = `${base}/api/leavehistory/${h.warden.id}/pending/null/null`;
  const pageUrl = `${listUrl}?limit=${PAGE}`;
  const anchorList = `${anchor.url}/anchor/pending/${h.hostelId}`;
  const anchorPage = `${anchorList}?limit=${PAGE}`;
  try {
    // The first message is the child's ready; no request may go out before it.
    await next();
    await loggedReady;
    const probe = await fetch(listUrl, { headers: { authorization: `Bearer ${token}` } });
    const body = await probe.text();
    if (probe.status !== 200) throw new Error(`the pending list answered ${probe.status}: ${body.slice(0, 200)}`);
    const listed = JSON.parse(body).data.length;
    const anchorListed = (await (await fetch(anchorList)).json()).data.length;
    // The ratios mean something only if both servers return the same number of rows.
    if (anchorListed !== listed) throw new Error(`the anchor lists ${anchorListed} leaves, ours ${listed}`);
    log(`pending list: ${listed} records, ${MB(body.length)} per reply; warming up…`);
    const pageBody = await (await fetch(pageUrl, { headers: { authorization: `Bearer ${token}` } })).text();
    const brBytes = await rawLength(pageUrl, token);
    const anchorPageBody = await (await fetch(anchorPage)).text();
    // A later page of the same size: what a page costs without counting the list.
    const firstPage = JSON.parse(pageBody);
    // Continues after the last leave of the first page, index 99, so that page must be full; 5,000
    // pending leaves see to that.
    const laterUrl = `${listUrl}?limit=${PAGE}&before=${firstPage.data[PAGE - 1]._id}`;

    // Functions, so that nothing runs until the loops call them. Compared targets stand close
    // together: page beside anchorPage and pageLogged, list beside anchorList.
    const targets = {
      hello: () => cannon(`${base}/bench/hello`, null, SECONDS),
      anchorPage: () => cannon(anchorPage, null, SECONDS),
      page: () => cannon(pageUrl, token, SECONDS),
      // Only the port changes, so both servers answer the same path and query.
      pageLogged: () => cannon(pageUrl.replace(`:${PORTS.readsServer}/`, `:${PORTS.loggedReadsServer}/`), token, SECONDS),
      pageBr: () => cannon(pageUrl, token, SECONDS, BR),
      later: () => cannon(laterUrl, token, SECONDS),
      anchorList: () => cannon(anchorList, null, SECONDS),
      list: () => cannon(listUrl, token, SECONDS),
    };
    // One full unmeasured run of each target. Errors are dropped here, since failures that last
    // will show up in the measured rounds.
    for (const t of Object.values(targets)) await t().then(() => null, () => null);

    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      const round = {};
      // One target after the other within a round, so a slow moment of the machine hits neighbours alike.
      for (const [name, run] of Object.entries(targets)) {
        const r = await run();
        round[name] = { rps: r.requests.average, p99: r.latency.p99, bad: bad(r) };
      }
      // Adds rss and heap beside the target names, read after all targets of the round have run.
      // The log line below therefore walks the keys of targets, not those of round.
      Object.assign(round, await memory());
      rounds.push(round);
      log(
        `reads round ${i + 1}/${ROUNDS}: ` +
          Object.keys(targets)
            .map((k) => `${k} ${Math.round(round[k].rps)} req/s p99 ${round[k].p99} ms`)
            .join(', ') +
          `; heap ${MB(round.heap)}, RSS ${MB(round.rss)}`,
      );
    }
    // The median is taken per metric over the rounds: p99 values of 6, 9 and 7 ms give 7. Failures
    // are summed instead, so one bad round still counts.
    const med = (name, k = 'rps') => median(rounds.map((r) => r[name][k]));
    const failed = (name) => rounds.reduce((n, r) => n + r[name].bad, 0);
    const pageRatio = med('page') / med('anchorPage');
    const brRatio = med('pageBr') / med('anchorPage');
    const listRatio = med('list') / med('anchorList');
    const heapFirst = rounds[0].heap;
    const heapLast = rounds.at(-1).heap;
    const loggedRatio = med('pageLogged') / med('page');
    // The final newline leaves an empty string, which the filter drops. The count includes the
    // warm-up run's lines as well as the measured ones.
    const logLines = fs.readFileSync(logFile, 'utf8').split('\n').filter(Boolean).length;
    ctx.details.push(`server reads: pending list of ${listed} records (${MB(body.length)} per reply) out of ${LEAVES} stored leaves`);
    ctx.details.push(
      `server reads: first page ${MB(pageBody.length)} (anchor ${MB(anchorPageBody.length)}), ${(brBytes / 1024).toFixed(1)} kB as br; ` +
        `hello-world in our process ${Math.round(med('hello'))} req/s`,
    );
    ctx.details.push(`server reads: query plan of the pending list: ${queryPlan}`);
    // The spread keeps what is already stored in ctx.memory.
    ctx.memory = { ...(ctx.memory ?? {}), heap: rounds.map((r) => r.heap), rss: rounds.map((r) => r.rss) };
    const fig = (name) => `${Math.round(med(name))} req/s (p99 ${med(name, 'p99')} ms)`;
    return [
      {
        name: 'server reads: first page',
        figures:
          `signed-in page of ${PAGE} ${fig('page')} vs anchor ${fig('anchorPage')} = ${ratio(pageRatio)}; ` +
          `compressed (br) ${fig('pageBr')} = ${ratio(brRatio)} of the anchor; ` +
          `a later page (no count of the list) ${fig('later')} = ${ratio(med('later') / med('anchorPage'))}; ` +
          `10 connections, median of ${ROUNDS}×${SECONDS} s; ${failed('page') + failed('pageBr') + failed('later')} failed replies`,
        goal: `≥ ${PAGE_GOAL}× the anchor uncompressed, ≥ ${PAGE_BR_GOAL}× compressed, p99 < ${P99_GOAL} ms`,
        met:
          pageRatio >= PAGE_GOAL &&
          brRatio >= PAGE_BR_GOAL &&
          med('page', 'p99') < P99_GOAL &&
          med('pageBr', 'p99') < P99_GOAL &&
          failed('page') + failed('pageBr') === 0,
        data: { rounds },
      },
      {
        name: 'server reads: whole list',
        figures:
          `pending list of ${listed} (${MB(body.length)}) ${med('list').toFixed(1)} req/s (p99 ${med('list', 'p99')} ms) ` +
          `vs anchor ${med('anchorList').toFixed(1)} req/s (p99 ${med('anchorList', 'p99')} ms) = ${ratio(listRatio)}; ${failed('list')} failed replies`,
        goal: `≥ ${LIST_GOAL}× the anchor`,
        met: listRatio >= LIST_GOAL && failed('list') === 0,
        data: { listed, bytes: body.length },
      },
      {
        name: 'server reads: request logging',
        figures:
          `first page at the default log level (a line per request, ${logLines} lines to a file) ${fig('pageLogged')} ` +
          `vs unlogged ${fig('page')} = ${ratio(loggedRatio)}`,
        goal: `≥ ${LOGGED_GOAL}× the unlogged page (logging costs under 5%)`,
        met: loggedRatio >= LOGGED_GOAL && failed('pageLogged') === 0,
      },
      {
        name: 'memory: server',
        figures:
          `V8 heap after a collection, after each read round ${rounds.map((r) => MB(r.heap)).join(', ')} ` +
          `(last/first ${ratio(heapLast / heapFirst)}); RSS ${rounds.map((r) => MB(r.rss)).join(', ')} (the allocator's high-water mark, reported only)`,
        goal: `no growth of the heap over ${ROUNDS} repeats (last ≤ ${HEAP_GROWTH}× first)`,
        met: heapLast <= heapFirst * HEAP_GROWTH,
      },
    ];
  } finally {
    // Runs after a failure too, so no server outlives the benchmark. Closing the descriptor here
    // doesn't cut off the logged server, which holds its own copy.
    child.kill('SIGTERM');
    logged.kill('SIGTERM');
    fs.closeSync(logFd);
    anchor.stop();
  }
}

/** The bytes of the br reply as they travel (fetch decodes them). */
async function rawLength(url, token) {
  const http = await import('node:http');
  return new Promise((resolve) => {
    http
      .get(url, { headers: { authorization: `Bearer ${token}`, ...BR } }, (res) => {
        // http.get does not decompress, and without an encoding the chunks are buffers, so their
        // lengths add up to compressed bytes. An error resolves to null, because this size is only
        // reported and decides no goal.
        let n = 0;
        res.on('data', (d) => (n += d.length));
        res.on('end', () => resolve(n));
      })
      .on('error', () => resolve(null));
  });
}
