// Roster import: 10,000 students from one CSV file into a hostel with the admin command, then the same
// file again, which must add nothing. Every new account must have its activation mail in the outbox.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../lib/builds.mjs';
import { openForChecks } from '../lib/seed.mjs';
import { REPO_DIR, log, mkTemp, run } from '../lib/util.mjs';

const ROWS = 10_000;
const GOAL_S = 30;

/**
 * The quoted last name holds a comma, so a parser that splits on bare commas would shift the
 * mobile columns. Row 7 gets student00007 and the numbers 9810000007 and 9710000007, so no two
 * rows share an address or a number.
 */
function rosterCsv(rows) {
  const lines = ['Email,First Name,Last Name,Mobile,Parent Mobile'];
  for (let i = 0; i < rows; i++) {
    const n = String(i).padStart(5, '0');
    lines.push(`student${n}@roster.example,Student ${n},"Family, ${n}",98${String(10_000_000 + i)},97${String(10_000_000 + i)}`);
  }
  return lines.join('\r\n') + '\r\n';
}

export async function rosterImport(ctx) {
  const dist = await buildServer();
  const dir = mkTemp(ctx.tmp, 'roster');
  const env = {
    DATABASE_URL: path.join(dir, 'zol.sqlite'),
    OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
    PUBLIC_URL: 'http://127.0.0.1:8080',
  };
  // Each command is a new process, so both timings include Node's start. The shared env points
  // them all at one database and one outbox.
  const cli = (args) => run(process.execPath, [path.join(dist, 'cli.js'), ...args], { cwd: REPO_DIR, env });
  const file = path.join(dir, 'roster.csv');
  fs.writeFileSync(file, rosterCsv(ROWS));
  // Must come first, as the import names this hostel.
  await cli(['create-hostel', '--name', 'Roster Hostel']);

  const t0 = Date.now();
  await cli(['import-students', file, '--hostel', 'Roster Hostel']);
  const first = (Date.now() - t0) / 1000;
  const t1 = Date.now();
  await cli(['import-students', file, '--hostel', 'Roster Hostel']);
  const again = (Date.now() - t1) / 1000;

  // Opened after both imports have ended, so the counts cover the two runs together.
  const db = await openForChecks(env.DATABASE_URL);
  let students;
  let mails;
  try {
    students = Number((await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('email', 'like', '%@roster.example').executeTakeFirst()).n);
    mails = Number((await db.selectFrom('outbox_messages').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', 'activation').executeTakeFirst()).n);
  } finally {
    await db.destroy();
  }
  log(`roster: ${ROWS} rows in ${first.toFixed(1)} s, again in ${again.toFixed(1)} s; ${students} accounts, ${mails} activation mails`);
  // One equality checks both runs: a second import that added a single account would make 10,001.
  // The time goal applies to the first run alone.
  return [
    {
      name: 'roster import',
      figures:
        `${ROWS} rows imported in ${first.toFixed(1)} s (${(ROWS / first).toFixed(0)} rows/s), the same file again in ` +
        `${again.toFixed(1)} s; ${students} accounts, ${mails} activation mails queued`,
      goal: `under ${GOAL_S} s; the second run adds nothing; one activation mail per account`,
      met: first < GOAL_S && students === ROWS && mails === ROWS,
    },
  ];
}
