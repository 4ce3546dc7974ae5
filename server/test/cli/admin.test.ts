/*
 * Runs the operator commands in a separate process and checks exit code, output and what they left
 * in the database, which the tests read through a connection of their own. All tests share one
 * database and build on each other in order: the hostel made under set-hostel serves the tests
 * after it, and the gate event import takes a student from the demo. A refused command is expected
 * to exit with 1, say why on standard error and, where rows are counted, add none.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/auth/secrets.js';
import { mediumDate } from '../../src/leaves/leave-dates.js';
import { openDatabase } from '../../src/database.js';
import { Repositories } from '../../src/repositories.js';
import type { Database } from '../../src/tables.js';
import { TEST_DATABASE_URL, testDatabase, type TestDatabase } from '../support/harness.js';
import { admin } from '../support/processes.js';

// The operator commands as operators run them: the compiled CLI in its own process, on a database of
// its own (a SQLite file, or a PostgreSQL schema when the suite runs on PostgreSQL).
let dir: string;
let database: TestDatabase;
let env: Record<string, string>;
let db: Kysely<Database>;
let repos: Repositories;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-admin-'));
  database = await testDatabase(dir);
  // The outbox and uploads point into the temporary directory, so a command run here leaves its
  // files where the clean-up finds them.
  env = {
    DATABASE_URL: database.url,
    OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
  };
  // A second connection to the database the commands write to, so results are read from the tables
  // and not just from what a command prints.
  db = await openDatabase(database.url);
  repos = new Repositories(db);
});
afterAll(async () => {
  // The test's own connection is closed before the database is dropped, and the directory goes
  // last because a SQLite file lies inside it.
  await db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * PostgreSQL's driver hands a count back as a string, so Number makes the totals comparable on
 * both databases.
 */
const count = async (table: 'users' | 'leaves' | 'gate_events' | 'notifications') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Extra flags go at the end. The password is deliberately absent, since the command reads it from
 * standard input.
 */
const userArgs = (email: string, ...more: string[]) => [
  'create-user',
  '--role',
  'warden',
  '--email',
  email,
  '--first-name',
  'Ada',
  '--last-name',
  'Warden',
  ...more,
];

describe('create-user', () => {
  it('reads the password from standard input and prints the new user as JSON', async () => {
    // The address goes in with capitals and must be stored in lower case. Only the first line of
    // input is the password; with the second line included, the check against the stored hash
    // below would fail.
    const r = await admin(userArgs('Ada@Example.org'), env, 'correct horse battery\nignored line\n');
    expect(r.code, r.stderr).toBe(0);
    const printed = JSON.parse(r.stdout);
    expect(printed).toMatchObject({ email: 'ada@example.org', role: 'warden', isActivated: true });
    expect(printed._id).toMatch(/^[0-9a-f]{24}$/);
    // Neither output stream may repeat the password, as both can end up in a terminal log.
    expect(r.stdout + r.stderr).not.toContain('correct horse');
    const row = await repos.users.findByEmail('ada@example.org');
    expect(row?.id).toBe(printed._id);
    expect(await verifyPassword('correct horse battery', row!.password_hash)).toBe(true);
  });

  // The taken address is the one the test above created, so that test has to run first. The other
  // rows each break a single rule and are otherwise complete enough to reach it.
  it.each([
    ['a short password', userArgs('short@example.org'), 'short\n', /at least 8 characters/],
    ['a taken address', userArgs('ada@example.org'), 'another password\n', /exists already/],
    [
      'a missing role',
      ['create-user', '--email', 'x@example.org'],
      'a good password\n',
      /--role is required/,
    ],
    ['an unknown hostel', userArgs('h@example.org', '--hostel', 'Nowhere'), 'a good password\n', /no hostel/],
  ])('refuses %s without creating anyone', async (_what, args, stdin, message) => {
    const before = await count('users');
    const r = await admin(args, env, stdin);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
    // An equal count shows that the refusal came before anything was written.
    expect(await count('users')).toBe(before);
  });

  it('leaves an --inactive account to its activation mail, queued for the running server', async () => {
    const r = await admin(userArgs('later@example.org', '--inactive'), env, 'a good password\n');
    expect(r.code, r.stderr).toBe(0);
    expect(JSON.parse(r.stdout).isActivated).toBe(false);
    // The command sends nothing itself (its own settings might reach no one): the server does.
    const mail = await db
      .selectFrom('outbox_messages')
      .selectAll()
      .where('recipient', '=', 'later@example.org')
      .executeTakeFirstOrThrow();
    expect(mail).toMatchObject({ kind: 'activation', status: 'pending', attempts: 0 });
    // The outbox file would exist had the command delivered the mail itself. Its absence, with a
    // pending row at 0 attempts, shows that the mail was only queued.
    expect(fs.existsSync(env.OUTBOX_FILE!)).toBe(false);
    expect(r.stderr).toMatch(/the running server sends it/);
  });
});

describe('set-hostel', () => {
  it("sets a hostel's consent policy and time zone, named by name or id", async () => {
    const made = await admin(['create-hostel', '--name', 'Lake View'], env);
    const id = JSON.parse(made.stdout)._id as string;
    const r = await admin(['set-hostel', 'Lake View', '--consent', 'required'], env);
    expect(r.code).toBe(0);
    // The zone was not given when the hostel was made, so UTC here is the default.
    expect(JSON.parse(r.stdout)).toMatchObject({ _id: id, consent_policy: 'required', time_zone: 'UTC' });
    expect((await admin(['set-hostel', id, '--time-zone', 'Asia/Kolkata'], env)).code).toBe(0);
    expect((await admin(['set-hostel', id, '--return-time', '21:30'], env)).code).toBe(0);
    // Three separate commands each set one field. Finding all three values together shows that a
    // command leaves the fields it was not given as they were.
    expect(await repos.hostels.findById(id)).toMatchObject({
      consent_policy: 'required',
      time_zone: 'Asia/Kolkata',
      return_time: '21:30',
    });
  });

  it('sets the escalation ladder and the quiet hours', async () => {
    // The number is stored without its spaces. No escalation delay is given, so the 5 minutes
    // expected below are a value the hostel already had.
    const args = ['--escalation-number', '+91 98111 00003', '--sos-wardens-after', '3'];
    const r = await admin(['set-hostel', 'Lake View', ...args, '--quiet-hours', '23:00-06:00'], env);
    expect(r.code, r.stderr).toBe(0);
    expect(JSON.parse(r.stdout)).toMatchObject({
      escalation_number: '+919811100003',
      sos_wardens_after_minutes: 3,
      sos_escalation_after_minutes: 5,
      quiet_hours: '23:00-06:00',
    });
    expect((await admin(['set-hostel', 'Lake View', '--escalation-number', ''], env)).stdout).toMatch(
      /"escalation_number":null/,
    );
  });

  it('makes a hostel the default one, and the earlier default stops being it', async () => {
    const before = (await repos.hostels.ensureDefault()).id;
    const r = await admin(['set-hostel', 'Lake View', '--default'], env);
    expect(r.code, r.stderr).toBe(0);
    expect(JSON.parse(r.stdout)).toMatchObject({ name: 'Lake View', is_default: true });
    // Asks for every default hostel, not just the new one, so a single row proves that the earlier
    // default lost its flag.
    const defaults = await db.selectFrom('hostels').select('id').where('is_default', '=', 1).execute();
    expect(defaults).toEqual([{ id: (await repos.hostels.findByName('Lake View'))!.id }]);
    expect(defaults[0]!.id).not.toBe(before);
    // The demo below goes to the default hostel, which is to ask no consent.
    await repos.hostels.makeDefault(before);
  });

  // Several rows lean on what was set above. An escalation after 1 minute is refused because the
  // wardens of Lake View are told after 3, and the escalation may not come before them.
  it.each([
    [['set-hostel', 'Nowhere', '--consent', 'off'], /no hostel/],
    [['set-hostel', 'Lake View', '--quiet-hours', '22-7'], /--quiet-hours must be HH:MM-HH:MM/],
    [['set-hostel', 'Lake View', '--sos-escalation-after', '1'], /after the wardens, not before/],
    [
      ['set-hostel', 'Lake View', '--overdue-escalation-after', 'soon'],
      /--overdue-escalation-after must be a whole number/,
    ],
    [['set-hostel', 'Lake View', '--consent', 'always'], /--consent must be one of off, notify, required/],
    [['set-hostel', 'Lake View', '--time-zone', 'Mars/Base'], /not a time zone/],
    [['set-hostel', 'Lake View', '--return-time', '8pm'], /--return-time must be HH:MM/],
    [['set-hostel', 'Lake View'], /give --consent, --time-zone, --return-time or --default/],
    [['set-hostel', '--consent', 'off'], /name one hostel/],
  ])('refuses %j with a one-line error', async (args, msg) => {
    const r = await admin(args, env);
    expect(r.code).toBe(1);
    expect(r.stderr.trim()).toMatch(msg);
    // Matches an indented "at " line, the mark of a stack trace: an operator's mistake should
    // produce a message and not a crash report.
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });
});

describe('seed-demo', () => {
  it('loads the demo once with passwords that sign in, and a second run changes nothing', async () => {
    // With --json the command prints the generated accounts and their passwords, which the sign-in
    // check below needs.
    const first = await admin(['seed-demo', '--json'], env);
    expect(first.code, first.stderr).toBe(0);
    const { seeded, users } = JSON.parse(first.stdout);
    expect(seeded).toBe(true);
    // Roles are sorted first, so the check holds whatever order the accounts were created in.
    expect(users.map((u: { role: string }) => u.role).sort()).toEqual([
      'guard',
      'student',
      'student',
      'student',
      'warden',
    ]);
    for (const u of users as { email: string; password: string }[]) {
      const row = await repos.users.findByEmail(u.email);
      expect(await verifyPassword(u.password, row!.password_hash)).toBe(true);
    }
    // No test above stores a leave, so these statuses all come from the demo, which has to show
    // each of the three.
    const statuses = await db.selectFrom('leaves').select('leave_status').distinct().execute();
    expect(statuses.map((s) => s.leave_status).sort()).toEqual(['approved', 'pending', 'rejected']);
    const today = new Date().toISOString().slice(0, 10);
    expect(
      (await db.selectFrom('gate_events').selectAll().where('event_date', '=', today).execute()).length,
    ).toBeGreaterThan(0);

    // Taken after the first run and compared after the second, over four tables, so a partial
    // reload would show up in one of them.
    const totals = [
      await count('users'),
      await count('leaves'),
      await count('gate_events'),
      await count('notifications'),
    ];
    const second = await admin(['seed-demo'], env);
    expect(second.code, second.stderr).toBe(0);
    expect(second.stdout).toMatch(/already loaded/);
    // A string given to toMatch is looked for as it stands, so this holds for any characters in
    // the password. The second run must not print the first account's again.
    expect(second.stdout).not.toMatch(users[0].password);
    expect([
      await count('users'),
      await count('leaves'),
      await count('gate_events'),
      await count('notifications'),
    ]).toEqual(totals);
  });
  it('tells of its decisions as a warden’s decision does, a decline with its reason', async () => {
    const decided = await db
      .selectFrom('leaves')
      .selectAll()
      .where('leave_status', '!=', 'pending')
      .execute();
    expect(decided.length).toBeGreaterThan(0);
    for (const l of decided) {
      // The search accepts either title, and the text is matched only as far as the dates. A
      // notice with the wrong outcome is therefore found too and fails the comparison, rather than
      // being missed.
      const told = await db
        .selectFrom('notifications')
        .select(['title', 'description'])
        .where('user_id', '=', l.user_id)
        .where('title', 'in', ['Leave approved', 'Leave declined'])
        .where(
          'description',
          'like',
          `Your leave from ${mediumDate(l.leave_date_from)} to ${mediumDate(l.leave_date_to)} %`,
        )
        .execute();
      const expected =
        l.leave_status === 'approved'
          ? {
              title: 'Leave approved',
              description: `Your leave from ${mediumDate(l.leave_date_from)} to ${mediumDate(l.leave_date_to)} was approved.`,
            }
          : {
              title: 'Leave declined',
              description: `Your leave from ${mediumDate(l.leave_date_from)} to ${mediumDate(l.leave_date_to)} was declined: ${l.reason_on_approved_declined}`,
            };
      // Comparing with a list of one also rules out a second notice for the same decision.
      expect(told).toEqual([expected]);
    }
    // Makes sure at least one leave with a written reason was among those checked; without it the
    // loop could pass on approvals alone.
    expect(decided.map((l) => l.reason_on_approved_declined)).toContain('Exams in that week');
  });
});

describe('import-gate-events', () => {
  // The contents are functions because the student's id is known only once the test runs. Between
  // them the two files cover true and 1 for the reader state, a space and a T in the time, an
  // event without a student and an empty line between JSON lines.
  it.each([
    [
      'a JSON list',
      (id: string) =>
        JSON.stringify([
          { user_id: id, reader_state: true, event_time: '2031-01-02 07:00:00' },
          { reader_state: false, event_time: '2031-01-02T08:00:00' },
        ]),
    ],
    [
      'JSON lines',
      (id: string) =>
        `{"user_id":"${id}","reader_state":1,"event_time":"2031-01-03 07:00:00"}\n\n{"reader_state":0,"event_time":"2031-01-03 09:30:00"}\n`,
    ],
  ])('stores the events of %s', async (_kind, content) => {
    // Any student will do, and the ones in this database come from the demo loaded above.
    const student = (
      await db.selectFrom('users').select('id').where('role', '=', 'student').executeTakeFirstOrThrow()
    ).id;
    // A random name gives each case its own file.
    const file = path.join(dir, `events-${Math.random().toString(36).slice(2)}.json`);
    fs.writeFileSync(file, content(student));
    const before = await count('gate_events');
    const r = await admin(['import-gate-events', file], env);
    expect(r.code, r.stderr).toBe(0);
    expect(JSON.parse(r.stdout)).toEqual({ stored: 2 });
    expect(await count('gate_events')).toBe(before + 2);
  });

  // In the second case the first event is valid, so storing events one by one would leave it
  // behind. The whole file has to be checked before the first row is written.
  it.each([
    ['not JSON', '{oops', /not a JSON list or JSON lines/],
    [
      'a bad time in the second event',
      JSON.stringify([
        { reader_state: true, event_time: '2031-01-02 07:00:00' },
        { reader_state: true, event_time: 'yesterday' },
      ]),
      /Event 2/,
    ],
    [
      'a bad id',
      JSON.stringify([{ user_id: '../etc', reader_state: true, event_time: '2031-01-02 07:00:00' }]),
      /event 1 needs/,
    ],
  ])('refuses a file with %s and stores nothing', async (_what, content, message) => {
    const file = path.join(dir, 'bad.json');
    fs.writeFileSync(file, content);
    const before = await count('gate_events');
    const r = await admin(['import-gate-events', file], env);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
    // Holds for the half-valid file too: either all events of a file are stored or none.
    expect(await count('gate_events')).toBe(before);
  });
});

describe('backup', () => {
  // Runs only on SQLite; the PostgreSQL counterpart below has the opposite condition, so each
  // suite run takes exactly one of the two.
  it.skipIf(!!TEST_DATABASE_URL)(
    'copies the live SQLite database to a new file, and never over one',
    async () => {
      // Nothing here creates the backups directory, so the command has to make it.
      const target = path.join(dir, 'backups', 'copy.sqlite');
      const r = await admin(['backup', target], env);
      expect(r.code, r.stderr).toBe(0);
      expect(JSON.parse(r.stdout)).toMatchObject({ backup: target });
      // The mask drops the file-type bits and leaves the permissions. 0600 lets only the owner
      // read the copy, which holds password hashes.
      expect(fs.statSync(target).mode & 0o777).toBe(0o600);
      // A copy restored with cp, readable by others, is made private again when opened.
      const restored = path.join(dir, 'restored.sqlite');
      fs.copyFileSync(target, restored);
      // Sets the wide mode explicitly, so the check after opening does not depend on what the copy
      // inherited.
      fs.chmodSync(restored, 0o644);
      await (await openDatabase(restored)).destroy();
      expect(fs.statSync(restored).mode & 0o777).toBe(0o600);
      // Opening the backup and counting its users shows that it is a working database and not
      // merely a file of the right name.
      const copy = await openDatabase(target);
      try {
        expect(
          Number(
            (
              await copy
                .selectFrom('users')
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ).toBe(await count('users'));
      } finally {
        // Closes the copy even when the comparison fails, so no open handle is left on a file that
        // the clean-up removes.
        await copy.destroy();
      }
      const again = await admin(['backup', target], env);
      expect(again.code).toBe(1);
      expect(again.stderr).toMatch(/exists already/);
      // After one successful and one refused backup, no temporary file with "partial" in its name
      // may remain beside the target.
      expect(fs.readdirSync(path.dirname(target)).filter((f) => f.includes('partial'))).toEqual([]);
    },
  );

  it.skipIf(!TEST_DATABASE_URL)('points to pg_dump on PostgreSQL', async () => {
    const r = await admin(['backup', path.join(dir, 'x.dump')], env);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/pg_dump/);
  });

  // Has no skip condition, so a missing file name must give the same message on SQLite and
  // PostgreSQL.
  it('asks for a file name', async () => {
    const r = await admin(['backup'], env);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/backup needs a FILE/);
  });
});

describe('gate staff and pass keys', () => {
  it('creates a guard, and rotate-pass-key retires the signing key of the hostel named', async () => {
    const created = await admin(
      [
        'create-user',
        '--role',
        'guard',
        '--email',
        'gate@example.org',
        '--first-name',
        'Gita',
        '--last-name',
        'Gate',
      ],
      env,
      'a good password\n',
    );
    expect(created.code, created.stderr).toBe(0);
    expect(JSON.parse(created.stdout)).toMatchObject({ role: 'guard', isActivated: true });
    // No hostel was named for the guard, so the id is taken from the printed user; the rotations
    // below work on that hostel.
    const hostel = (await repos.hostels.findById(JSON.parse(created.stdout).hostel_id))!;

    // Gives the key secret a file of its own in the temporary directory, whose permissions are
    // checked at the end.
    const keysEnv = { ...env, PASS_KEY_SECRET_FILE: path.join(dir, 'pass-key-secret') };
    // One rotation names the hostel by name and the next by id, so both ways must reach the same
    // hostel for the two keys to appear in one list.
    const first = await admin(['rotate-pass-key', hostel.name], keysEnv);
    const second = await admin(['rotate-pass-key', hostel.id], keysEnv);
    expect([first.code, second.code], first.stderr + second.stderr).toEqual([0, 0]);
    const keys = await repos.passes.keysOf(hostel.id);
    // Oldest first: the first rotation's key, retired by the second, and the second's, signing now.
    expect(keys.map((k) => [k.keyId, k.retiredAt !== null])).toEqual([
      [JSON.parse(first.stdout).key_id, true],
      [JSON.parse(second.stdout).key_id, false],
    ]);
    // The secret file must be readable by its owner alone, like the database backup.
    expect(fs.statSync(path.join(dir, 'pass-key-secret')).mode & 0o777).toBe(0o600);
  });

  it('names the hostel it could not find', async () => {
    const r = await admin(['rotate-pass-key', 'Nowhere'], env);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/no hostel/);
  });
});

describe('set-meals', () => {
  it("sets a hostel's meals in the order of the day", async () => {
    const made = await admin(['create-hostel', '--name', 'Meal View'], env);
    const id = JSON.parse(made.stdout)._id as string;
    // The later meal is given first, so the expected order can only come from sorting by time.
    // "Early tea" also shows that a meal's name may contain a space: the time is the last word.
    const r = await admin(['set-meals', 'Meal View', 'Supper 20:30', 'Early tea 06:45'], env);
    expect(r.code).toBe(0);
    expect(await repos.meals.mealsOf(id)).toEqual([
      { name: 'Early tea', time: '06:45' },
      { name: 'Supper', time: '20:30' },
    ]);
  });

  // "Dinner" lacks a time altogether, while "Dinner 25:00" has the right shape but an hour that
  // does not exist, so the two get different messages.
  it.each([
    [['set-meals', 'Meal View'], /name a hostel and its meals/],
    [['set-meals', 'Meal View', 'Dinner'], /"Dinner" is not a meal and its time/],
    [['set-meals', 'Meal View', 'Dinner 25:00'], /The time of Dinner must be written HH:MM/],
  ])('refuses %j with a one-line error', async (args, msg) => {
    const r = await admin(args, env);
    expect(r.code).toBe(1);
    expect(r.stderr.trim()).toMatch(msg);
  });
});
