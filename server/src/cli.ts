import { isUniqueViolation } from './db/errors.js';
import { loadConfig } from './config.js';
import { connectDatabase } from './database.js';
import { Repositories } from './repositories.js';
import { HttpError } from './errors.js';
import { backup } from './cli/backup.js';
import { UsageError, type Command } from './cli/command.js';
import { createHostel } from './cli/create-hostel.js';
import { createUser } from './cli/create-user.js';
import { exportCsv } from './cli/export.js';
import { importGateEvents } from './cli/import-gate-events.js';
import { rotatePassKeyCommand } from './cli/rotate-pass-key.js';
import { importStudents } from './cli/import-students.js';
import { outbox } from './cli/outbox.js';
import { seedDemo } from './cli/seed-demo.js';
import { setHostel } from './cli/set-hostel.js';
import { confine } from './cli/confine.js';
import { setLeaveKind } from './cli/set-leave-kind.js';
import { setMeals } from './cli/set-meals.js';

// The operator's process: picks the command under cli/ and runs it on the configured database.

const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  create-hostel --name NAME [--default] [--time-zone ZONE] [--return-time HH:MM]
      Creates a hostel; --default makes registration put new students in it. Its clocks are in ZONE
      (an IANA name such as Asia/Kolkata; UTC by default) and students on leave are due back at
      HH:MM of a leave's last day (20:00 by default).
  create-user --role warden|student|guard|kitchen --email EMAIL --first-name NAME --last-name NAME
              [--mobile DIGITS] [--parent-mobile DIGITS] [--hostel ID|NAME] [--inactive]
      Creates an account; the password is read from standard input (first line).
      Without --hostel the user joins the default hostel. --inactive leaves the account to be
      activated (an activation mail goes to the outbox). Prints the new user as JSON.
  set-hostel HOSTEL [--consent off|notify|required] [--time-zone ZONE]
      Changes a hostel's settings (HOSTEL by id or name): whether the parent is asked by SMS link
      (notify) or must agree before a leave is approved (required), and the hostel's time zone
      (an IANA name such as Asia/Kolkata), in which leave days begin and end.
  set-leave-kind HOSTEL CODE [--name NAME] [--plural NAME] [--consent hostel|off|notify|required]
                 [--due-back HH:MM|return-time] [--max-days N] [--earliest-out HH:MM] [--latest-back HH:MM]
                 [--notice-hours N] [--quota N|none --per week|month|term --unit leaves|nights]
                 [--grant-at-once yes|no] [--default]
      Adds a kind of leave to the hostel, or changes the kind of that code: whether the parent is
      asked (hostel: as the hostel's policy says), when the student is due back (the same day by
      HH:MM, or on the last day by the hostel's return time), its longest length, times of day,
      notice, quota, and whether it is granted at once when every rule passes. "none" takes a rule
      away. --default makes it the kind of an application that names none.
  confine STUDENT --until YYYY-MM-DD --reason TEXT | confine STUDENT --lift
      Confines a student (e-mail or id) to campus until the day: applications are refused with the
      reason and the student's coming leaves are cancelled, their passes revoked. --lift ends it.
  set-meals HOSTEL "NAME HH:MM"...
      Sets the hostel's meals and their times in its zone, for the kitchen's counts (such as
      "Breakfast 07:30" "Lunch 12:30" "Dinner 19:00", which a hostel has until it sets others).
  seed-demo [--json]
      Loads a demo hostel: a warden, students, leaves of every status, today's gate events and
      notifications. Prints the generated passwords once.
  import-gate-events FILE
      Stores gate reader events from FILE: a JSON list (or one JSON object per line) of
      { "user_id": <id or absent>, "reader_state": true|false, "event_time": "YYYY-MM-DD HH:MM:SS" }.
  rotate-pass-key HOSTEL
      Gives the hostel (its id or name) a new key for signing gate passes. Passes signed before
      stay valid until they expire; guards' phones take the new key when next online.
  export leaves|gate --from YYYY-MM-DD --to YYYY-MM-DD [--hostel ID|NAME] [--status STATUS] [--out FILE]
      Writes the leaves (touching those days; --status narrows them) or the in/out log of those days
      as CSV for spreadsheet programs, to FILE (which must not exist yet) or to standard output.
      Without --hostel every hostel is exported.
  import-students FILE.csv --hostel ID|NAME [--dry-run] [--skip-bad]
      Creates the students of a roster (columns email, first name, last name, mobile, parent mobile,
      and optionally floor and room),
      not activated, each with an activation mail in the outbox. Every row is checked first and the
      problems are listed by line; then nothing is written, unless --skip-bad imports the good rows.
      --dry-run only checks. Students already in the hostel are skipped.
  outbox [--failed] [--retry ID]
      Counts the outbox's messages and lists those waiting (--failed: those that failed, with the
      reason); --retry sends a failed message again.
  backup FILE
      Copies the SQLite database to FILE while the server keeps running (FILE must not exist yet).
      For PostgreSQL use pg_dump instead.

`;

const COMMANDS: Record<string, Command> = {
  'create-hostel': createHostel,
  'create-user': createUser,
  'set-hostel': setHostel,
  'set-leave-kind': setLeaveKind,
  confine,
  'set-meals': setMeals,
  'seed-demo': seedDemo,
  'import-gate-events': importGateEvents,
  'rotate-pass-key': rotatePassKeyCommand,
  export: exportCsv,
  'import-students': importStudents,
  outbox,
  backup,
};

async function main(argv: string[]) {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command ? 0 : 1;
  }
  const run = COMMANDS[command];
  if (!run) {
    console.error(`Unknown command "${command}".\n\n${USAGE}`);
    return 2;
  }
  const opened = await connectDatabase(loadConfig().databaseUrl);
  const { db } = opened;
  try {
    await run(new Repositories(db), args, opened);
    return 0;
  } catch (err) {
    if (err instanceof UsageError || err instanceof HttpError) console.error(`Error: ${err.message}`);
    else if (isUniqueViolation(err))
      console.error('Error: a record with the same email or mobile number exists already');
    else if ((err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))
      console.error(`Error: ${(err as Error).message}`);
    else console.error(err);
    return 1;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
