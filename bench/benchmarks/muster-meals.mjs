// A hostel of 1,000 students, each with a mobile number, and 100,000 leaves: starting a muster (every
// student's row, link and SMS written in one transaction) and the kitchen's meal counts of the week.
import crypto from "node:crypto";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildServer } from "../lib/builds.mjs";
import { REPO_DIR, log, median, mkTemp } from "../lib/util.mjs";

/**
 * Resolves better-sqlite3 from the server's own dependencies, so the rows are written with the
 * driver installed for the server.
 */
const serverRequire = createRequire(
  path.join(REPO_DIR, "server", "package.json"),
);
const SQLite = serverRequire("better-sqlite3");

const STUDENTS = 1000;
const LEAVES = 100_000;
const ZONE = "Asia/Kolkata";
const START_GOAL_MS = 2000;
const MEALS_GOAL_MS = 50;

const dist = (p) =>
  import(pathToFileURL(path.join(REPO_DIR, "server", "dist", p)).href);
const id = () => crypto.randomBytes(12).toString("hex");

/**
 * Parses and prints in UTC, so the machine's time zone cannot move the date. Offsets may cross a
 * month's end: the 31st plus 3 becomes day 34, which rolls over to the 3rd of the next month.
 */
function day(today, offset) {
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + offset);
  return d.toISOString().slice(0, 10);
}

/** Leaves over the last 1,000 days and the next 30, most approved; floors and rooms for every student. */
async function seed(file) {
  const { openDatabase } = await dist("database.js");
  const { wallClockText } = await dist("hostels/hostel-time.js");
  // Opened and closed at once for its effect on the file: the inserts below rely on tables that
  // nothing in this function creates.
  const kdb = await openDatabase(file);
  await kdb.destroy();
  // Today by the hostel's clock, not the machine's, since the leave dates are laid out around it.
  const today = wallClockText(new Date(), ZONE).slice(0, 10);
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  const now = new Date().toISOString();
  const hostelId = id();
  const wardenId = id();
  // One transaction around more than 100,000 inserts; without it each would be a commit of its
  // own. The wrapper that transaction() returns is called straight away by the () at its end.
  db.transaction(() => {
    db.prepare(
      `insert into hostels (id, name, is_default, created_at, time_zone, return_time) values (?, 'Large Hostel', 1, ?, ?, '20:00')`,
    ).run(hostelId, now, ZONE);
    const user = db.prepare(
      `insert into users (id, hostel_id, role, first_name, last_name, first_name_lc, last_name_lc, email, mobile_number,
        parent_mobile_number, password_hash, is_activated, current_theme, picture, created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, null, 'x', 1, 'container-fluid light-theme', null, ?, ?)`,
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
      now,
      now,
    );
    const room = db.prepare(
      `insert into student_rooms (user_id, floor, room) values (?, ?, ?)`,
    );
    const students = [];
    for (let i = 0; i < STUDENTS; i++) {
      const sid = id();
      students.push(sid);
      // Each student gets a different ten-digit number (student 7 has 9000000007), as the muster
      // is expected to queue one message per student.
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
        now,
        now,
      );
      // Student 57 lives on floor 8 in room 817. The remainder by 40 also fixes the remainder by
      // 10, so there are 40 rooms with 25 students each, and a room never spans two floors.
      room.run(
        sid,
        String(1 + (i % 10)),
        String(100 * (1 + (i % 10)) + (i % 40)),
      );
    }
    const leave = db.prepare(
      `insert into leaves (id, user_id, hostel_id, leave_date_from, leave_date_to, leave_reason, leave_status,
        reason_on_approved_declined, decided_by, decided_at, created_at, updated_at)
       values (?, ?, ?, ?, ?, 'Going home', ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < LEAVES; i++) {
      // Spreads the start days evenly, about 97 leaves to a day: i = 0 starts 1,000 days ago, i =
      // 50,000 starts 485 days ago and the last one 29 days ahead.
      const from = day(today, -1000 + Math.floor((i * 1030) / LEAVES));
      // One in ten pending, one in ten rejected, the rest approved. Leaves go to students by i %
      // 1000, so a student's hundred leaves all share one status: student 0 has pending ones
      // alone.
      const status =
        i % 10 === 0 ? "pending" : i % 10 === 1 ? "rejected" : "approved";
      // Null for a pending leave, and the && expressions below pass that null on, so reason,
      // decider and time are either all set or all null.
      const decided = status === "pending" ? null : now;
      // The last day is 0 to 3 days after the first, so a leave covers one to four days.
      leave.run(
        id(),
        students[i % STUDENTS],
        hostelId,
        from,
        day(from, i % 4),
        status,
        decided && "Not mentioned",
        decided && wardenId,
        decided,
        now,
        now,
      );
    }
  })();
  // Moves the write-ahead log into the main file and empties it, so the measured reads don't start
  // with a large log beside the database.
  db.pragma("wal_checkpoint(TRUNCATE)");
  // Gathers the statistics SQLite's planner uses to choose indexes; without them it would plan for
  // these tables from built-in guesses.
  db.exec("analyze");
  db.close();
  return { hostelId, wardenId };
}

/**
 * Builds the server, seeds a file, then calls the server's own functions in this process, with no
 * HTTP in between: three muster starts, then the meal counts on the same data.
 */
export async function musterMeals(ctx) {
  await buildServer();
  const dir = mkTemp(ctx.tmp, "muster");
  const file = path.join(dir, "zol.sqlite");
  log(`seeding ${STUDENTS} students and ${LEAVES} leaves…`);
  const { hostelId, wardenId } = await seed(file);
  const [
    { openDatabase },
    { Repositories },
    { startMuster },
    { readMealCounts },
  ] = await Promise.all([
    dist("database.js"),
    dist("repositories.js"),
    dist("muster/start-muster.js"),
    dist("meals/meals.routes.js"),
  ]);
  const db = await openDatabase(file);
  const repos = new Repositories(db);
  try {
    const warden = await repos.users.findById(wardenId);
    const starts = [];
    // Overwritten by each start, so the figure and the check use the messages of the third one.
    let queued = 0;
    for (let i = 0; i < 3; i++) {
      // Both counts of the outbox stay outside the timed span, which holds startMuster() alone.
      const before = await repos.db
        .selectFrom("outbox_messages")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirst();
      const t0 = performance.now();
      const { muster } = await startMuster(
        repos,
        "http://127.0.0.1:8080",
        warden,
        {
          kind: "drill",
          message: "Meet at the gate.",
        },
      );
      starts.push(performance.now() - t0);
      const after = await repos.db
        .selectFrom("outbox_messages")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirst();
      queued = Number(after.n) - Number(before.n);
      // Ends the muster so that the next start doesn't meet one still running.
      await repos.musters.end(
        muster.id,
        wardenId,
        null,
        new Date().toISOString(),
      );
    }
    log(
      `muster starts: ${starts.map((t) => `${Math.round(t)} ms`).join(", ")}; ${queued} messages each`,
    );

    // An untimed first read, so the fifteen samples leave out the cost of first use.
    await readMealCounts(repos, hostelId, 60);
    const meals = [];
    let counts;
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      counts = await readMealCounts(repos, hostelId, 60);
      meals.push(performance.now() - t0);
    }
    const first = counts.days[0].meals
      .map((m) => `${m.name} ${m.expected}`)
      .join(", ");
    log(`meal counts: median ${median(meals).toFixed(1)} ms; today ${first}`);
    // The start is judged by its slowest run, the meal counts by their median.
    return [
      {
        name: "muster: start",
        figures: `${STUDENTS} students, ${LEAVES} leaves: every student's row, link and SMS queued in ${starts
          .map((t) => `${Math.round(t)} ms`)
          .join(", ")} (three starts); ${queued} messages each`,
        goal: `every message queued within ${START_GOAL_MS} ms`,
        met: Math.max(...starts) < START_GOAL_MS && queued === STUDENTS,
      },
      {
        name: "meal counts: the week",
        figures: `same data: 7 days × 3 meals in ${median(meals).toFixed(1)} ms (median of 15, read afresh); today ${first}`,
        goal: `< ${MEALS_GOAL_MS} ms`,
        met: median(meals) < MEALS_GOAL_MS,
      },
    ];
  } finally {
    await db.destroy();
  }
}
