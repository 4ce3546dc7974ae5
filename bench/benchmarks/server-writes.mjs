// Server writes: students apply for leave concurrently, in rounds that alternate with two anchors, each a
// minimal Fastify + better-sqlite3 route on a copy of the database: one inserts the same rows and answers
// with the leave, the fairer one also answers with the student's whole history, as our route does. Every
// application our server accepted must be stored exactly once, and none that was refused.
import fs from 'node:fs';
import path from 'node:path';
import { startAnchor } from '../lib/anchor.mjs';
import { buildServer } from '../lib/builds.mjs';
import { openForChecks, seed, sessions } from '../lib/seed.mjs';
import { PORTS, log, median, mkTemp, ratio, stopProcess } from '../lib/util.mjs';
import { startRealServer } from '../lib/server.mjs';

const ROUNDS = 4;
const SECONDS = 3;
const CONCURRENCY = 20;
const STUDENTS = 200;
const GOAL = 0.7;
const STEADY = 0.9;
/** Against the anchor that answers with the whole history too. */
const FAIR_GOAL = 1.2;

/** Sends applications for `seconds` with CONCURRENCY in flight; returns what was accepted per second. */
async function applyFor(seconds, send) {
  let sent = 0;
  let accepted = 0;
  const end = Date.now() + seconds * 1000;
  const t0 = Date.now();
  const worker = async () => {
    while (Date.now() < end) if (await send(sent++)) accepted++;
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return accepted / ((Date.now() - t0) / 1000);
}

export async function serverWrites(ctx) {
  await buildServer();
  const dir = mkTemp(ctx.tmp, 'writes');
  const dbFile = path.join(dir, 'zol.sqlite');
  const [h] = await seed(dbFile, [{ name: 'Busy Hostel', students: STUDENTS, pending: 0 }]);
  const tokens = await sessions(dbFile, h.students.map((s) => s.id));
  const anchorDb = path.join(dir, 'anchor.sqlite');
  fs.copyFileSync(dbFile, anchorDb);
  const fairDb = path.join(dir, 'fair-anchor.sqlite');
  fs.copyFileSync(dbFile, fairDb);
  // Each student applies far more often than the hourly limit allows: the limit is not what is measured.
  const server = await startRealServer({
    port: PORTS.writesServer,
    dataDir: dir,
    dbFile,
    env: { LEAVE_APPLICATIONS_PER_HOUR: String(1e6), LEAVE_HORIZON_DAYS: '36500' },
  });
  const anchor = await startAnchor(anchorDb, PORTS.anchor);
  const fairAnchor = await startAnchor(fairDb, PORTS.fairAnchor);
  const base = `http://127.0.0.1:${PORTS.writesServer}/api`;
  // Each of a student's applications takes days of its own: overlapping ones are refused.
  const body = (n, k) => {
    const day = new Date(Date.UTC(2027, 2, 1) + Math.floor(k / STUDENTS) * 2 * 86_400_000).toISOString().slice(0, 10);
    return { leave_date_from: day, leave_date_to: day, leave_reason: `Bench application ${n}` };
  };
  let applied = 0;

  const accepted = new Map(); // reason -> id the server answered with
  const refused = new Map(); // status -> count
  const refusedReasons = new Set();
  let round = 0;
  const ours = async (i) => {
    const n = `${round}.${i}`;
    const k = applied++;
    const s = h.students[k % STUDENTS];
    const b = body(n, k);
    try {
      const res = await fetch(`${base}/leave/${s.id}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[s.id]}` },
        body: JSON.stringify(b),
      });
      const reply = await res.json().catch(() => null);
      const current = reply?.data?.currentLeave;
      // The reply's contract: the new leave, and the history that holds it.
      if (res.ok && current?._id && reply.data.leaveHistory.some((l) => l._id === current._id)) {
        accepted.set(b.leave_reason, current._id);
        return true;
      }
      refused.set(res.status, (refused.get(res.status) ?? 0) + 1);
    } catch {
      refused.set('network', (refused.get('network') ?? 0) + 1);
    }
    refusedReasons.add(b.leave_reason);
    return false;
  };
  const anchorRoute = (url) => async (i) => {
    const s = h.students[i % STUDENTS];
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: s.id, hostel_id: h.hostelId, ...body(`anchor ${round}.${i}`, i) }),
    });
    await res.arrayBuffer();
    return res.ok;
  };
  const theAnchor = anchorRoute(`${anchor.url}/anchor/leave`);
  const theFairAnchor = anchorRoute(`${fairAnchor.url}/anchor/leave-with-history`);

  const rates = { ours: [], anchor: [], fair: [] };
  const t0 = Date.now();
  try {
    for (round = 0; round < ROUNDS; round++) {
      rates.ours.push(await applyFor(SECONDS, ours));
      rates.anchor.push(await applyFor(SECONDS, theAnchor));
      rates.fair.push(await applyFor(SECONDS, theFairAnchor));
      log(
        `writes round ${round + 1}/${ROUNDS}: ours ${rates.ours[round].toFixed(0)}/s, anchor ${rates.anchor[round].toFixed(0)}/s, ` +
          `anchor with the history ${rates.fair[round].toFixed(0)}/s`,
      );
    }
  } finally {
    await stopProcess(server);
    anchor.stop();
    fairAnchor.stop();
  }
  const elapsed = (Date.now() - t0) / 1000;

  const db = await openForChecks(dbFile);
  let stored;
  try {
    stored = await db.selectFrom('leaves').select(['id', 'leave_reason']).execute();
  } finally {
    await db.destroy();
  }
  const byReason = new Map();
  for (const r of stored) byReason.set(r.leave_reason, [...(byReason.get(r.leave_reason) ?? []), r.id]);
  let missing = 0;
  let twice = 0;
  for (const [reason, id] of accepted) {
    const ids = byReason.get(reason) ?? [];
    if (!ids.includes(id)) missing++;
    if (ids.length > 1) twice++;
  }
  const storedRefused = [...refusedReasons].filter((r) => byReason.has(r)).length;
  const refusedText = [...refused].map(([k, v]) => `${v}× ${k}`).join(', ') || 'none';
  const r = median(rates.ours) / median(rates.anchor);
  const steady = rates.ours.at(-1) / rates.ours[0];
  const fair = median(rates.ours) / median(rates.fair);
  const perStudent = Math.round(accepted.size / STUDENTS);
  log(`writes: ${accepted.size} accepted, refused ${refusedText}; ${stored.length} stored`);
  return [
    {
      name: 'server writes',
      figures:
        `applications ${median(rates.ours).toFixed(0)}/s vs anchor ${median(rates.anchor).toFixed(0)}/s = ${ratio(r)}; ` +
        `rounds ${rates.ours.map((x) => x.toFixed(0)).join(', ')}/s (last/first ${ratio(steady)}, ~${perStudent} leaves per student's history at the end); ` +
        `${CONCURRENCY} at a time, ${STUDENTS} students, ${ROUNDS}×${SECONDS} s each in ${elapsed.toFixed(0)} s; ` +
        `${accepted.size} accepted, refused: ${refusedText}; ${stored.length} stored, ` +
        `${missing} accepted but missing, ${twice} stored twice, ${storedRefused} refused but stored`,
      goal: `≥ ${GOAL}× the anchor, last round ≥ ${STEADY}× the first; every accepted application stored once, no refused one`,
      met:
        r >= GOAL &&
        steady >= STEADY &&
        accepted.size > 0 &&
        missing === 0 &&
        twice === 0 &&
        storedRefused === 0 &&
        stored.length === accepted.size,
      data: { rates },
    },
    {
      name: 'server writes: the fairer anchor',
      figures:
        `applications ${median(rates.ours).toFixed(0)}/s vs a minimal route that inserts the same rows and answers with ` +
        `the student's whole history ${median(rates.fair).toFixed(0)}/s = ${ratio(fair)} (its rounds ${rates.fair.map((x) => x.toFixed(0)).join(', ')}/s)`,
      goal: `≥ ${FAIR_GOAL}× that anchor`,
      met: fair >= FAIR_GOAL,
    },
  ];
}
