/*
 * Runs one operator command per process. The first argument picks an entry of the command table;
 * the settings are then loaded, the installation is named on standard error, the database is
 * opened, and the command receives the repositories, its remaining arguments, the opened database
 * and the settings. Commands report failure by throwing, and main turns what they throw into a
 * message and an exit code. Once opened, the database is closed before the process ends, whether
 * the command succeeded or failed.
 */
import { isUniqueViolation } from './db/errors.js';
import { loadSettings, type Config } from './config.js';
import { connectDatabase } from './database.js';
import { describeDatabaseUrl } from './db/connect.js';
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
import { audit } from './cli/audit.js';
import { disableUser, enableUser } from './cli/disable-user.js';
import { eraseUser } from './cli/erase-user.js';
import { exportUser } from './cli/export-user.js';
import { listUsers } from './cli/list-users.js';
import { moveStudentCommand } from './cli/move-student.js';
import { sendLink } from './cli/send-link.js';
import { setRole } from './cli/set-role.js';
import { confine } from './cli/confine.js';
import { setLeaveKind } from './cli/set-leave-kind.js';
import { setMeals } from './cli/set-meals.js';

// The operator's process: picks the command under cli/ and runs it on the configured database.

const USAGE = `Usage: npm run admin -- <command> [options]

Every command works on the installation the settings file (var/zol.env, or ZOL_SETTINGS_FILE) and the
environment name, the same the server reads, and says which database and public address it uses.
Commands only queue mail and SMS in the outbox; the running server sends them.

Hostels:
  create-hostel --name NAME [--default] [--time-zone ZONE] [--return-time HH:MM]
      Creates a hostel; --default makes registration put new students in it. Its clocks are in ZONE
      (an IANA name such as Asia/Kolkata; UTC by default) and students on leave are due back at
      HH:MM of a leave's last day (20:00 by default).
  set-hostel HOSTEL [--consent off|notify|required] [--time-zone ZONE] [--return-time HH:MM] [--default]
                [--escalation-number NUMBER] [--sos-wardens-after MIN] [--sos-escalation-after MIN]
                [--overdue-escalation-after MIN] [--quiet-hours HH:MM-HH:MM]
                [--term YYYY-MM-DD..YYYY-MM-DD|none]
      Changes a hostel's settings (HOSTEL by id or name): whether the parent is asked by SMS link
      (notify) or must agree before a leave is approved (required), the hostel's time zone, the time
      students on leave are due back, the first and last day of the term that quotas "per term"
      count in (none: no term), and --default makes it the hostel of new registrations.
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
  rotate-pass-key HOSTEL
      Gives the hostel (its id or name) a new key for signing gate passes. Passes signed before
      stay valid until they expire; guards' phones take the new key when next online.

People (PERSON by id or e-mail address):
  create-user --role student|warden|guard|kitchen|office --email EMAIL --first-name NAME --last-name NAME
              [--mobile DIGITS] [--parent-mobile DIGITS] [--hostel ID|NAME] [--inactive]
      Creates an account; the password is read from standard input (first line; not echoed at a
      terminal). Without --hostel the user joins the default hostel. An office account may be given
      --hostel several times for the hostels it looks after; without, it looks after every hostel.
      --inactive leaves the account to be activated (an activation mail goes to the outbox).
      Prints the new user as JSON.
  list-users [--search WORDS] [--role ROLE] [--hostel HOSTEL] [--state active|inactive|disabled] [--json]
      Lists accounts by name, address or number, role, hostel and state.
  disable-user PERSON    Ends every session of the account and refuses its sign-in.
  enable-user PERSON     Lets a disabled account sign in again.
  set-role PERSON ROLE   Gives the account another role (its sessions end).
  move-student PERSON HOSTEL
      Moves a student to another hostel; leaves waiting for a decision go along to its wardens. A
      student with an approved leave, or out on one, moves once it is over or cancelled.
  send-link PERSON       Sends the activation link again, or a password-reset link to an active account.
  export-user PERSON [--out FILE]
      Writes everything held about the person as JSON (to FILE, a new file of mode 600).
  erase-user PERSON --yes
      Erases the person's data on request: name, address, numbers, picture, password, sessions,
      notifications, leave reasons and incident locations. Leaves and gate events stay as anonymous
      counts. There is no undo.
  import-students FILE.csv --hostel ID|NAME [--dry-run] [--skip-bad]
      Creates the students of a roster (columns email, first name, last name, mobile, parent mobile,
      and optionally floor and room),
      not activated, each with an activation mail in the outbox. Every row is checked first and the
      problems are listed by line; then nothing is written, unless --skip-bad imports the good rows.
      --dry-run only checks. Students already in the hostel are skipped.

Records:
  seed-demo [--json]
      Loads a demo hostel: a warden, a guard, students, leaves of every status, today's gate events
      and notifications. Prints the generated passwords once.
  import-gate-events FILE
      Stores gate reader events from FILE: a JSON list (or one JSON object per line) of
      { "user_id": <id or absent>, "reader_state": true|false, "event_time": "YYYY-MM-DD HH:MM:SS" };
      reader_state true is an exit through the gate, false a return.
  export leaves|gate --from YYYY-MM-DD --to YYYY-MM-DD [--hostel ID|NAME] [--status STATUS] [--out FILE]
      Writes the leaves (touching those days; --status narrows them) or the in/out log of those days
      as CSV for spreadsheet programs, to FILE (which must not exist yet) or to standard output.
      Without --hostel every hostel is exported (with the gate events of no known person).
  outbox [--failed] [--retry ID]
      Counts the outbox's messages and lists those waiting (--failed: those that failed, with the
      reason); --retry sends a failed message again.
  audit [--search WORDS] [--action ACTION] [--json]
      The newest 200 entries of the audit log: every office and operator action, who, when, what.
  backup FILE
      Copies the SQLite database to FILE (mode 600) while the server keeps running (FILE must not
      exist yet). For PostgreSQL use pg_dump instead.
  help
      This text.

`;

/**
 * The keys are the words an operator types, so renaming one breaks existing scripts, and a new
 * command needs its lines in USAGE as well as a key here. The word help has no entry because main
 * answers it before looking in this table. Each value follows the Command signature, which lets
 * main call them all alike.
 */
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
  'list-users': listUsers,
  'disable-user': disableUser,
  'enable-user': enableUser,
  'set-role': setRole,
  'move-student': moveStudentCommand,
  'send-link': sendLink,
  'export-user': exportUser,
  'erase-user': eraseUser,
  audit,
};

/** Which installation a command acts on: the database, the address its links lead to, the settings file. */
function workingOn(config: Config): string {
  // A settingsFile of null or undefined means that no file was used, and the line then says so
  // instead of printing an empty place.
  return (
    `Database: ${describeDatabaseUrl(config.databaseUrl)}; links: ${config.publicUrl}; ` +
    `settings: ${config.settingsFile ?? 'the environment only (no settings file)'}`
  );
}

/**
 * Resolves to the exit code rather than exiting itself, so that the finally block below can close
 * the database first. The code is 0 for a finished command or requested help, 1 for a missing
 * command, unusable settings or a failed command, and 2 for an unknown command.
 */
async function main(argv: string[]) {
  // With the arguments set-hostel North --default, command is "set-hostel" and args is ["North",
  // "--default"]; a command therefore finds its own first argument at index 0.
  const [command, ...args] = argv;
  // Help is answered before the settings are loaded, so it works on a machine with no valid
  // configuration or no reachable database.
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    // Asking for help is a success, while a call with no command at all prints the same text but
    // ends with 1, so that a script which lost its argument notices.
    return command ? 0 : 1;
  }
  const run = COMMANDS[command];
  if (!run) {
    // The text goes to standard error here, unlike requested help, so a program reading the output
    // of a command does not take it for a result.
    console.error(`Unknown command "${command}".\n\n${USAGE}`);
    return 2;
  }
  let config: Config;
  try {
    // Loaded before anything is opened: a mistake in the settings ends the run with its message
    // alone, without a stack and without touching a database.
    config = loadSettings();
  } catch (err) {
    console.error(`Error: ${(err as Error).message}`);
    return 1;
  }
  // On standard error, so that what a command prints stays readable by programs.
  console.error(workingOn(config));
  // This stands outside the try block on purpose of order: if connecting fails there is no db to
  // destroy, and the error travels to the rejection handler at the end.
  const opened = await connectDatabase(config.databaseUrl);
  const { db } = opened;
  try {
    // The command must settle only when its work is done, because the database is closed right
    // after. Both the repositories and the opened database are handed over, since backup needs the
    // SQLite handle itself and not only the rows.
    await run(new Repositories(db), args, opened, config);
    return 0;
  } catch (err) {
    // The branches go from expected to unexpected. Usage mistakes and refusals by the shared rules
    // show their message only; a unique violation gets a readable sentence in place of the
    // driver's text; option errors thrown by parseArgs carry a code starting with ERR_PARSE_ARGS,
    // for instance for an unknown option, and are shown by message. Whatever remains is printed
    // whole, stack included, because it needs investigating.
    if (err instanceof UsageError || err instanceof HttpError) console.error(`Error: ${err.message}`);
    else if (isUniqueViolation(err))
      console.error('Error: a record with the same email or mobile number exists already');
    else if ((err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))
      console.error(`Error: ${(err as Error).message}`);
    else console.error(err);
    // All failures of a command share this code, whichever branch printed them; the difference is
    // only in the text.
    return 1;
  } finally {
    // Runs after either return above has fixed the code, and is awaited, so the exit waits until
    // the connection is closed. If closing itself fails, that error replaces the code and main
    // rejects.
    await db.destroy();
  }
}

// slice(2) drops the path of Node and the path of the script, leaving what the operator typed. The
// explicit exit ends the process even if something still keeps the event loop busy.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    // Reached by errors that main does not catch, such as a failed connection or a failed close.
    console.error(err);
    process.exit(1);
  },
);
