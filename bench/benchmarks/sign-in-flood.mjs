// Sign-in flood: the warden's first page of pending leaves while sign-ins arrive from many addresses at
// the rate that once stalled the server (11 a second, more than its sign-in budget, so it checks
// passwords at its limit), against the same list with no sign-ins. Password hashing shares libuv's
// threads with compression; sign-ins must not take them from the rest of the server.
import path from 'node:path';
import { createRequire } from 'node:module';
import { buildServer } from '../lib/builds.mjs';
import { PASSWORD, seed, sessions } from '../lib/seed.mjs';
import { PORTS, REPO_DIR, log, median, mkTemp, sleep, startProcess, stopProcess, waitForPort } from '../lib/util.mjs';

const autocannon = createRequire(path.join(REPO_DIR, 'server', 'package.json'))('autocannon');

const STUDENTS = 500;
const PENDING = 2_000;
const ROUNDS = 3;
const SECONDS = 8;
/** Sign-ins sent per second, whether or not earlier ones were answered: above the server's budget. */
const OFFERED_PER_SECOND = 11;
const GOAL = 0.8;

function listLoad(url, token) {
  return autocannon({ url, connections: 10, duration: SECONDS, timeout: 30, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' } });
}

/**
 * Signs students in with the right password at a fixed rate, each from an address of its own (the
 * server trusts the forwarding header from 127.0.0.1 here), so per-client limits do not stop them:
 * only the server's overall budget does. Returns a stop function that resolves to the replies counted
 * by status.
 */
function flood(base, students) {
  const statuses = {};
  const pending = new Set();
  let n = 0;
  const one = () => {
    n += 1;
    const s = students[n % students.length];
    const ip = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
    const p = fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
      body: JSON.stringify({ email: s.email, password: PASSWORD }),
    })
      .then(async (res) => {
        await res.arrayBuffer();
        statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      })
      .catch(() => {
        statuses.error = (statuses.error ?? 0) + 1;
      })
      .finally(() => pending.delete(p));
    pending.add(p);
  };
  const timer = setInterval(one, 1000 / OFFERED_PER_SECOND);
  return async () => {
    clearInterval(timer);
    await Promise.all(pending);
    return statuses;
  };
}

export async function signInFlood(ctx) {
  const dist = await buildServer();
  const dir = mkTemp(ctx.tmp, 'sign-in-flood');
  const dbFile = path.join(dir, 'zol.sqlite');
  log(`seeding ${STUDENTS} students and ${PENDING} pending leaves…`);
  const [h] = await seed(dbFile, [{ name: 'Flood Hostel', students: STUDENTS, pending: PENDING }]);
  const token = (await sessions(dbFile, [h.warden.id]))[h.warden.id];
  const port = PORTS.signInFlood;
  const server = startProcess(process.execPath, [path.join(dist, 'server.js')], {
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: dbFile,
      OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIR: path.join(dir, 'no-app'),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  const pageUrl = `${base}/api/leavehistory/${h.warden.id}/pending/null/null?limit=100`;
  try {
    await waitForPort(port, server);
    const probe = await fetch(pageUrl, { headers: { authorization: `Bearer ${token}` } });
    if (probe.status !== 200) throw new Error(`the pending list answered ${probe.status}`);
    await listLoad(pageUrl, token);
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      const quiet = await listLoad(pageUrl, token);
      const stop = flood(base, h.students);
      await sleep(1000);
      const t0 = Date.now();
      const busy = await listLoad(pageUrl, token);
      const statuses = await stop();
      const secs = (Date.now() - t0 + 1000) / 1000;
      const checked = (statuses[200] ?? 0) + (statuses[401] ?? 0);
      const round = {
        quietRps: quiet.requests.average,
        busyRps: busy.requests.average,
        busyP99: busy.latency.p99,
        bad: busy.non2xx + busy.errors + busy.timeouts,
        signInsPerSecond: checked / secs,
        refusedPerSecond: (Object.values(statuses).reduce((a, b) => a + b, 0) - checked) / secs,
        statuses,
      };
      rounds.push(round);
      log(
        `sign-in flood round ${i + 1}/${ROUNDS}: list alone ${Math.round(round.quietRps)} req/s, during the flood ` +
          `${Math.round(round.busyRps)} req/s (p99 ${round.busyP99} ms, ${round.bad} failed); sign-ins checked ` +
          `${round.signInsPerSecond.toFixed(1)}/s, refused ${round.refusedPerSecond.toFixed(0)}/s ${JSON.stringify(statuses)}`,
      );
      await sleep(2000);
    }
    const share = median(rounds.map((r) => r.busyRps / r.quietRps));
    const bad = rounds.reduce((n, r) => n + r.bad, 0);
    return [
      {
        name: 'server: list during a sign-in flood',
        figures:
          `warden's first page ${Math.round(median(rounds.map((r) => r.busyRps)))} req/s while ${OFFERED_PER_SECOND} sign-ins/s ` +
          `arrive (${median(rounds.map((r) => r.signInsPerSecond)).toFixed(1)} checked/s, the rest asked to retry) vs ` +
          `${Math.round(median(rounds.map((r) => r.quietRps)))} req/s alone = ${share.toFixed(2)}; ` +
          `p99 ${median(rounds.map((r) => r.busyP99))} ms; ${bad} failed list replies; median of ${ROUNDS}×${SECONDS} s`,
        goal: `≥ ${GOAL} of the list's throughput alone`,
        met: share >= GOAL && bad === 0,
        data: { rounds },
      },
    ];
  } finally {
    await stopProcess(server);
  }
}
