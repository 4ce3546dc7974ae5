// Server writes: students apply for leave concurrently for 10 s; every accepted application must be stored
// exactly once, and none that was refused.
import path from 'node:path';
import { buildServer } from '../lib/builds.mjs';
import { openForChecks, seed, sessions } from '../lib/seed.mjs';
import { PORTS, log, mkTemp, stopProcess } from '../lib/util.mjs';
import { startRealServer } from '../lib/server.mjs';

const SECONDS = 10;
const CONCURRENCY = 20;
const STUDENTS = 200;

export async function serverWrites(ctx) {
  await buildServer();
  const dir = mkTemp(ctx.tmp, 'writes');
  const dbFile = path.join(dir, 'zol.sqlite');
  const [h] = await seed(dbFile, [{ name: 'Busy Hostel', students: STUDENTS, pending: 0 }]);
  const tokens = await sessions(dbFile, h.students.map((s) => s.id));
  const server = await startRealServer({ port: PORTS.writesServer, dataDir: dir, dbFile });
  const base = `http://127.0.0.1:${PORTS.writesServer}/api`;

  const accepted = new Map(); // reason -> id the server answered with
  const refused = new Map(); // status -> count
  const refusedReasons = new Set();
  let sent = 0;
  const end = Date.now() + SECONDS * 1000;
  const t0 = Date.now();
  const worker = async () => {
    while (Date.now() < end) {
      const n = sent++;
      const s = h.students[n % STUDENTS];
      const reason = `Bench application ${n}`;
      // Each of a student's applications takes days of its own: overlapping ones are refused.
      const day = new Date(Date.UTC(2027, 2, 1) + Math.floor(n / STUDENTS) * 2 * 86_400_000)
        .toISOString()
        .slice(0, 10);
      try {
        const res = await fetch(`${base}/leave/${s.id}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[s.id]}` },
          body: JSON.stringify({ leave_date_from: day, leave_date_to: day, leave_reason: reason }),
        });
        const body = await res.json().catch(() => null);
        if (res.ok && body?.data?.currentLeave?._id) accepted.set(reason, body.data.currentLeave._id);
        else {
          refused.set(res.status, (refused.get(res.status) ?? 0) + 1);
          refusedReasons.add(reason);
        }
      } catch {
        refused.set('network', (refused.get('network') ?? 0) + 1);
        refusedReasons.add(reason);
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  } finally {
    await stopProcess(server);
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
  log(`writes: ${sent} sent, ${accepted.size} accepted, refused ${refusedText}; ${stored.length} stored`);
  return [
    {
      name: 'server writes',
      figures:
        `${accepted.size} applications accepted in ${elapsed.toFixed(1)} s = ${(accepted.size / elapsed).toFixed(0)}/s ` +
        `(${CONCURRENCY} at a time, ${STUDENTS} students); refused: ${refusedText}; ${stored.length} stored, ` +
        `${missing} accepted but missing, ${twice} stored twice, ${storedRefused} refused but stored`,
      goal: 'every accepted application stored, none twice; throughput reported',
      met: accepted.size > 0 && missing === 0 && twice === 0 && storedRefused === 0 && stored.length === accepted.size,
    },
  ];
}
