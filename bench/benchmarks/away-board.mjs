// The away board on a large hostel: 1,000 students, 100,000 leaves and 1,000,000 gate events. The board
// and its charts under 10 connections, and one pass of the overdue alerts over the same data.
import { fork } from "node:child_process";
import crypto from "node:crypto";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildServer } from "../lib/builds.mjs";
import { sessions } from "../lib/seed.mjs";
import {
  BENCH_DIR,
  PORTS,
  REPO_DIR,
  log,
  median,
  mkTemp,
} from "../lib/util.mjs";

/**
 * Resolves packages from the server's folder, so the load generator and SQLite are the copies
 * installed there.
 */
const serverRequire = createRequire(
  path.join(REPO_DIR, "server", "package.json"),
);
const autocannon = serverRequire("autocannon");
const SQLite = serverRequire("better-sqlite3");

const STUDENTS = 1000;
const LEAVES = 100_000;
const EVENTS = 1_000_000;
const ZONE = "Asia/Kolkata";
const SECONDS = 8;
const ROUNDS = 3;
/**
 * Both goals are in milliseconds: the first for the 99th percentile of replies, the second for an
 * overdue pass.
 */
const P99_GOAL = 50;
const PASS_GOAL = 1000;

/**
 * Loads a module of the built server, so buildServer() must have finished before any caller runs.
 * The file URL is needed because import() does not take an absolute Windows path.
 */
const dist = (p) =>
  import(pathToFileURL(path.join(REPO_DIR, "server", "dist", p)).href);
const id = () => crypto.randomBytes(12).toString("hex");

/**
 * Shifts a calendar date by whole days, in UTC throughout so that no clock change can skip or
 * repeat a day. An offset of -1 from the first of a month gives the last day of the month before.
 */
function day(today, offset) {
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

/**
 * Rows written with plain statements in one transaction (the repositories would take minutes for a
 * million events). Leaves are spread over the last 1,000 days and the next 30; each approved leave that
 * has begun has its exit and return, one in ten late and a few still out; the other events are short
 * outings, an exit and a return on the same day.
 */
export async function seed(file) {
  const { openDatabase } = await dist("database.js");
  const { hashPassword } = await dist("auth/secrets.js");
  const { wallClockText } = await dist("hostels/hostel-time.js");
  // Opened and closed once through the server's own code, so that the tables the inserts rely on
  // exist before the plain connection takes over.
  const kdb = await openDatabase(file);
  await kdb.destroy();
  // The date on the hostel's clock, which can differ from the UTC date; the leaves are placed and
  // compared against it.
  const today = wallClockText(new Date(), ZONE).slice(0, 10);
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  const now = new Date().toISOString();
  const hostelId = id();
  const wardenId = id();
  // Hashed once and stored for the warden and all the students, and awaited here because a
  // better-sqlite3 transaction must run synchronously.
  const hash = await hashPassword("Bench-pass-123");
  const students = [];
  let events = 0;
  db.transaction(() => {
    db.prepare(
      `insert into hostels (id, name, is_default, created_at, time_zone, return_time) values (?, 'Large Hostel', 1, ?, ?, '20:00')`,
    ).run(hostelId, now, ZONE);
    const user = db.prepare(
      `insert into users (id, hostel_id, role, first_name, last_name, first_name_lc, last_name_lc, email, mobile_number,
        parent_mobile_number, password_hash, is_activated, current_theme, picture, created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, null, ?, ?, 1, 'container-fluid light-theme', null, ?, ?)`,
    );
    user.run(
      wardenId,
      hostelId,
      "warden",
      "Ada",
      "Warden",
      "ada",
      "warden",
      "warden@bench.example",
      null,
      hash,
      now,
      now,
    );
    for (let i = 0; i < STUDENTS; i++) {
      const sid = id();
      students.push(sid);
      user.run(
        sid,
        hostelId,
        "student",
        `Student${i}`,
        `Surname${i}`,
        `student${i}`,
        `surname${i}`,
        `s${i}@bench.example`,
        `9${String(i).padStart(9, "0")}`,
        hash,
        now,
        now,
      );
    }
    const leave = db.prepare(
      `insert into leaves (id, user_id, hostel_id, leave_date_from, leave_date_to, leave_reason, leave_status,
        reason_on_approved_declined, decided_by, decided_at, created_at, updated_at)
       values (?, ?, ?, ?, ?, 'Going home', ?, ?, ?, ?, ?, ?)`,
    );
    const event = db.prepare(
      `insert into gate_events (id, user_id, reader_state, event_time, event_date, created_at) values (?, ?, ?, ?, ?, ?)`,
    );
    // Takes the event's date from the first ten characters of its time, and counts the row so that
    // the filler loop below knows when to stop.
    const gate = (uid, out, time) => {
      event.run(id(), uid, out ? 1 : 0, time, time.slice(0, 10), now);
      events++;
    };
    for (let i = 0; i < LEAVES; i++) {
      const sid = students[i % STUDENTS];
      // Offsets run from -1000 (i = 0) through -485 (i = 50,000) to +29 (i = 99,999), about 97
      // leaves a day. As i also picks the student in turn, each student gets 100 leaves.
      const from = day(today, -1000 + Math.floor((i * 1030) / LEAVES));
      // Lasts zero to three days past the first; zero is a leave of a single day.
      const to = day(from, i % 4);
      const status =
        i % 10 === 0 ? "pending" : i % 10 === 1 ? "rejected" : "approved";
      // Null for a pending leave, which makes the reason, the decider and the time of decision all
      // null through the && below.
      const decided = status === "pending" ? null : now;
      leave.run(
        id(),
        sid,
        hostelId,
        from,
        to,
        status,
        decided && "Not mentioned",
        decided && wardenId,
        decided,
        now,
        now,
      );
      // Dates written year first compare correctly as text. A leave that starts after today gets
      // no events.
      if (status === "approved" && from <= today) {
        gate(sid, true, `${from} 08:${String(i % 60).padStart(2, "0")}:00`);
        // A few of the recent ones are still out: overdue, or away on a leave not yet over.
        if (to >= day(today, -3) && i % 7 === 0) continue;
        // A leave still running has no return yet. Where i % 10 is 2, one in eight of the
        // approved, the student returns in the first hour of the day after, past the 20:00 return
        // time; the others return at 18:30.
        if (to <= today)
          gate(
            sid,
            false,
            i % 10 === 2
              ? `${day(to, 1)} 00:${String(i % 60).padStart(2, "0")}:00`
              : `${to} 18:30:00`,
          );
      }
    }
    // Tops up from the leaves' events to the target, two rows a turn, so an odd start ends one
    // over. 7919 shares no factor with 1,000, so the students come in scattered order (0, 919,
    // 838…) and each is met once per 1,000 turns. The days run from 1,000 to 6 days before today.
    for (let i = 0; events < EVENTS; i++) {
      const sid = students[(i * 7919) % STUDENTS];
      const d = day(today, -1000 + (i % 995));
      gate(sid, true, `${d} 10:${String(i % 60).padStart(2, "0")}:00`);
      gate(sid, false, `${d} 12:${String(i % 60).padStart(2, "0")}:00`);
    }
  })();
  // Moves the write-ahead log into the main file and empties it, so the server does not start with
  // the whole seed in its log. The analyze after it gives the query planner statistics on the full
  // tables.
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.exec("analyze");
  db.close();
  return { hostelId, wardenId, events };
}

function cannon(url, token) {
  return autocannon({
    url,
    connections: 10,
    duration: SECONDS,
    timeout: 30,
    headers: { authorization: `Bearer ${token}` },
  });
}

/** The board and the charts computed afresh, one at a time, without the instance's short reuse. */
async function uncached(file, hostelId) {
  const [{ openDatabase }, { Repositories }, { readBoard, readCharts }, { loadConfig }] =
    await Promise.all([
      dist("database.js"),
      dist("repositories.js"),
      dist("away/away-board.js"),
      dist("config.js"),
    ]);
  // The grace the server itself uses by default.
  const graceMinutes = loadConfig({}).passGraceMinutes;
  const db = await openDatabase(file);
  const repos = new Repositories(db);
  // The first call is left out of the figures, as it pays for cold caches; the median is taken
  // over the 15 after it.
  const timed = async (fn) => {
    await fn();
    const times = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      await fn();
      times.push(performance.now() - t0);
    }
    return median(times);
  };
  try {
    return {
      board: await timed(() => readBoard(repos, hostelId, { graceMinutes })),
      charts: await timed(() => readCharts(repos, hostelId, { graceMinutes })),
    };
  } finally {
    await db.destroy();
  }
}

async function overduePass(file) {
  const [{ openDatabase }, { Repositories }, { runOverduePass }] =
    await Promise.all([
      dist("database.js"),
      dist("repositories.js"),
      dist("away/overdue-alerts.js"),
    ]);
  const db = await openDatabase(file);
  const repos = new Repositories(db);
  try {
    // Three passes over the same file: the first meets the overdue students fresh, the later two
    // show what a pass costs once that work is done. Each runs under its own worker name.
    const times = [];
    const results = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      results.push(
        await runOverduePass(repos, { worker: `bench-${i}` }),
      );
      times.push(performance.now() - t0);
    }
    // Counts the whole outbox after the three passes, not the messages of one pass.
    const sms = await db.selectFrom('outbox_messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    return { times, results, sms: Number(sms.n) };
  } finally {
    await db.destroy();
  }
}

export async function awayBoard(ctx) {
  // Must come first: the seeding and the timings import the built modules.
  const distDir = await buildServer();
  const dir = mkTemp(ctx.tmp, "away");
  const file = path.join(dir, "zol.sqlite");
  log(`seeding ${STUDENTS} students, ${LEAVES} leaves, ${EVENTS} gate events…`);
  const t0 = Date.now();
  const { hostelId, wardenId, events } = await seed(file);
  log(`seeded ${events} events in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  const token = (await sessions(file, [wardenId]))[wardenId];

  // The server gets a process of its own, so it does not share an event loop with the load
  // generator. The "ipc" entry carries the ready message awaited below.
  const child = fork(
    path.join(BENCH_DIR, "benchmarks", "reads-server.mjs"),
    [distDir, file, dir, String(PORTS.awayServer)],
    {
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    },
  );
  // The first message means ready. An exit before it fails the benchmark at once instead of
  // hanging; an exit after it changes nothing, as the promise is already settled.
  await new Promise((resolve, reject) => {
    child.once("message", resolve);
    child.once("exit", (code) =>
      reject(new Error(`the server exited (${code})`)),
    );
  });
  const base = `http://127.0.0.1:${PORTS.awayServer}/api/away/${wardenId}`;
  let board;
  let charts;
  try {
    // One checked request before the load, so that a refused token or a broken board stops the run
    // instead of being measured. Its counts go into the report.
    const probe = await fetch(base, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = await probe.json();
    if (probe.status !== 200)
      throw new Error(
        `the board answered ${probe.status}: ${JSON.stringify(body).slice(0, 200)}`,
      );
    log(`board: ${JSON.stringify(body.data.counts)}`);
    // A warm-up whose result is dropped.
    await cannon(base, token);
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) {
      const b = await cannon(base, token);
      const c = await cannon(`${base}/charts`, token);
      rounds.push({ b, c });
      log(
        `away round ${i + 1}/${ROUNDS}: board p99 ${b.latency.p99} ms ${Math.round(b.requests.average)} req/s, charts p99 ${c.latency.p99} ms ${Math.round(c.requests.average)} req/s`,
      );
    }
    // Speed is the median of the rounds, while failures are summed: p99s of 12, 70 and 14 ms give
    // 14 and meet the goal, but a single failed reply in any round misses it.
    const summary = (key) => ({
      p99: median(rounds.map((r) => r[key].latency.p99)),
      rps: median(rounds.map((r) => r[key].requests.average)),
      bad: rounds.reduce(
        (n, r) => n + r[key].non2xx + r[key].errors + r[key].timeouts,
        0,
      ),
    });
    board = { ...summary("b"), counts: body.data.counts };
    charts = summary("c");
  } finally {
    child.kill();
  }
  // The fresh reads go before the overdue passes, which write their alerts to the same file.
  const fresh = await uncached(file, hostelId);
  const pass = await overduePass(file);
  log(
    `overdue passes: ${pass.times.map((t) => `${Math.round(t)} ms`).join(", ")}; ${JSON.stringify(pass.results)}`,
  );
  const data = `${STUDENTS} students, ${LEAVES} leaves, ${events} gate events`;
  ctx.details.push(
    `away board: board counts on the bench data ${JSON.stringify(board.counts)}`,
  );
  // The limits are strict, so a p99 of exactly 50 ms misses. The overdue alerts are judged by the
  // slowest of the three passes, not by their median.
  return [
    {
      name: "away board",
      figures:
        `${data}: p99 ${board.p99} ms, ${Math.round(board.rps)} req/s at 10 connections (a board is reused for 2 s ` +
        `per instance); computed afresh ${Math.round(fresh.board)} ms (median, one at a time); ${board.bad} failed replies`,
      goal: `p99 < ${P99_GOAL} ms`,
      met: board.p99 < P99_GOAL && board.bad === 0,
    },
    {
      name: "away board: charts",
      figures:
        `same data: p99 ${charts.p99} ms, ${Math.round(charts.rps)} req/s at 10 connections (reused for 60 s); ` +
        `computed afresh ${Math.round(fresh.charts)} ms; ${charts.bad} failed replies`,
      goal: `p99 < ${P99_GOAL} ms`,
      met: charts.p99 < P99_GOAL && charts.bad === 0,
    },
    {
      name: "overdue alerts: one pass",
      figures: `same data: first pass ${Math.round(pass.times[0])} ms (${pass.results[0].overdue} alerts sent, ${pass.sms} SMS), later passes ${pass.times
        .slice(1)
        .map((t) => `${Math.round(t)} ms`)
        .join(", ")} (nothing new)`,
      goal: `< ${PASS_GOAL} ms`,
      met: Math.max(...pass.times) < PASS_GOAL,
    },
  ];
}
