/*
 * Exercises `import-students` from a rejected file through a dry run, a real import, a repeated
 * import, a room change and a partial import, then its argument errors. Each test runs the command
 * and then reads the users, rooms and queued mails through a connection of its own. The tests
 * share one database and must run in order: the first two expect no students, the third creates
 * four, and the room change needs those four.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_PASSWORD } from '../../src/accounts/account.rules.js';
import { sha256 } from '../../src/auth/secrets.js';
import { REPO_DIR } from '../../src/config.js';
import { openDatabase } from '../../src/database.js';
import { Repositories } from '../../src/repositories.js';
import type { Database } from '../../src/tables.js';
import { testDatabase, type TestDatabase } from '../support/harness.js';
import { admin } from '../support/processes.js';

// The roster import as an operator runs it: the compiled CLI on a database of its own.
let dir: string;
let database: TestDatabase;
let env: Record<string, string>;
let db: Kysely<Database>;
let repos: Repositories;
let north: string;
let BAD: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-roster-'));
  database = await testDatabase(dir);
  env = {
    DATABASE_URL: database.url,
    OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
    PUBLIC_URL: 'http://127.0.0.1:8080',
  };
  db = await openDatabase(database.url);
  repos = new Repositories(db);
  north = (await repos.hostels.create('North Hostel')).id;
  BAD = file(
    'bad.csv',
    [
      'email,first name,last name,mobile,parent mobile',
      'good.one@hostel.example,Good,One,9111111111,9222222222',
      'not-an-address,Bad,Mail,9111111112,9222222223',
      'good.one@hostel.example,Twice,Listed,9111111113,9222222224',
      'warden@hostel.example,Ada,Again,9111111114,9222222225',
      'same@hostel.example,Same,Numbers,9111111115,9111111115',
      'good.two@hostel.example,Good,Two,9111111116,9222222226',
    ].join('\n'),
  );

  await repos.users.create({
    hostel_id: north,
    role: 'warden',
    first_name: 'Ada',
    last_name: 'Warden',
    email: 'warden@hostel.example',
    mobile_number: '9000000001',
    parent_mobile_number: null,
    password_hash: NO_PASSWORD,
    is_activated: true,
    current_theme: 'x',
  });
});
afterAll(async () => {
  await db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Set while the module loads, so the `it.each` table at the end can use it. `BAD` gets its value
 * in `beforeAll` and can be read just inside running tests.
 */
const EXAMPLE = path.join(REPO_DIR, 'docs', 'roster-example.csv');
/**
 * Sorted by address, so the results can be compared with fixed lists whatever the order of
 * insertion.
 */
const students = () =>
  db.selectFrom('users').selectAll().where('role', '=', 'student').orderBy('email').execute();
const mails = () => db.selectFrom('outbox_messages').selectAll().where('kind', '=', 'activation').execute();

/**
 * Needs `dir`, so it can be called from `beforeAll` onwards, not while the tests are being
 * collected.
 */
function file(name: string, text: string) {
  const p = path.join(dir, name);
  fs.writeFileSync(p, text);
  return p;
}

describe('import-students', () => {
  it('lists every bad row by line and writes nothing', async () => {
    const r = await admin(['import-students', BAD, '--hostel', 'North Hostel'], env);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain('line 3: bad e-mail address');
    expect(r.stderr).toContain('line 4: duplicate in the file: line 2 has the same e-mail address');
    expect(r.stderr).toContain('line 5: already an account');
    expect(r.stderr).toContain('line 6: the student and parent numbers are the same');
    expect(r.stderr).toContain('2 new, 0 in North Hostel already, 4 with problems: nothing was imported');
    // The two good rows are held back too: without `--skip-bad`, one bad row stops the whole file.
    expect(await students()).toEqual([]);
    expect(await mails()).toEqual([]);
  });

  it('checks only on a dry run', async () => {
    // The hostel is given by id here and by name in the other tests; the command takes either.
    const r = await admin(['import-students', EXAMPLE, '--hostel', north, '--dry-run'], env);
    expect(r.code, r.stderr).toBe(0);
    expect(r.stdout).toContain(
      'Dry run: 4 new, 0 in North Hostel already, 0 with problems; nothing was written.',
    );
    expect(await students()).toEqual([]);
  });

  it('creates the students of the example file, not activated, each with an activation mail; a second run adds nothing', async () => {
    const r = await admin(['import-students', EXAMPLE, '--hostel', 'North Hostel'], env);
    expect(r.code, r.stderr).toBe(0);
    expect(r.stderr).toContain('imported 4 of 4');
    const made = await students();
    // The names also test the CSV reading: the comma in "Verma, Jr." must not split the field, and
    // the apostrophe in "D'Souza" must survive.
    expect(
      made.map((u) => [u.email, u.first_name, u.last_name, u.mobile_number, u.parent_mobile_number]),
    ).toEqual([
      ['asha.rao@students.example.org', 'Asha', 'Rao', '9876501234', '9812305678'],
      ['joseph.dsouza@students.example.org', 'Joseph', "D'Souza", '9876504567', '9812308901'],
      ['meera.iyer@students.example.org', 'Meera', 'Iyer', '9876503456', '9812307890'],
      ['rahul.verma@students.example.org', 'Rahul', 'Verma, Jr.', '9876502345', '9812306789'],
    ]);
    // The flag is compared with the number 0, as the column gives back a number although the
    // set-up passes a boolean.
    expect(
      made.every((u) => u.hostel_id === north && u.is_activated === 0 && u.password_hash === NO_PASSWORD),
    ).toBe(true);
    const queued = await mails();
    // Both sides are in address order, so equality means exactly one activation mail for each
    // student and none for anyone else.
    expect(queued.map((m) => m.recipient).sort()).toEqual(made.map((u) => u.email));
    // Each link carries a live activation token of its own account.
    for (const m of queued) {
      // The link carries the token itself, while the lookup goes by its SHA-256, so the test has
      // to hash it first.
      const link = new URL(m.link!);
      const token = await repos.tokens.findValid(
        sha256(link.searchParams.get('access_token')!),
        'activation',
      );
      // Comparing the owner catches tokens swapped between mails, which a check that the token
      // exists would miss.
      expect(token?.user_id).toBe(made.find((u) => u.email === m.recipient)!.id);
    }

    const again = await admin(['import-students', EXAMPLE, '--hostel', 'North Hostel'], env);
    expect(again.code, again.stderr).toBe(0);
    expect(again.stdout).toContain('Imported 0 students into North Hostel (4 were there already, 0 skipped)');
    expect(await students()).toHaveLength(4);
    // A repeated import must not queue a second activation mail for the same student either.
    expect(await mails()).toHaveLength(4);
  });

  it('moves students already in the hostel to the floor and room a later file gives, telling so on a dry run', async () => {
    // Both students exist already. Asha gets floor 2 and room 204, while Meera's two fields are
    // empty and leave her where she is, hence "2 in North Hostel already (1 moved".
    const moved = file(
      'moved.csv',
      [
        'email,first name,last name,mobile,parent mobile,floor,room',
        'asha.rao@students.example.org,Asha,Rao,9876501234,9812305678,2,204',
        'meera.iyer@students.example.org,Meera,Iyer,9876503456,9812307890,,',
      ].join('\n'),
    );
    const dry = await admin(['import-students', moved, '--hostel', 'North Hostel', '--dry-run'], env);
    expect(dry.code, dry.stderr).toBe(0);
    expect(dry.stdout).toContain(
      'Dry run: 0 new, 2 in North Hostel already (1 moved to another floor or room), 0 with problems',
    );
    // The inner join gives no row for a student without a room, so `undefined` means that no room
    // was ever stored.
    const room = async () =>
      db
        .selectFrom('student_rooms')
        .innerJoin('users', 'users.id', 'student_rooms.user_id')
        .select(['student_rooms.floor', 'student_rooms.room'])
        .where('users.email', '=', 'asha.rao@students.example.org')
        .executeTakeFirst();
    // Still no room after the dry run, which shows that the move was reported without being
    // written.
    expect(await room()).toBeUndefined();
    const r = await admin(['import-students', moved, '--hostel', 'North Hostel'], env);
    expect(r.code, r.stderr).toBe(0);
    expect(r.stdout).toContain('2 were there already, 1 of them moved to another floor or room, 0 skipped');
    expect(await room()).toEqual({ floor: '2', room: '204' });
  });

  it('imports the good rows with --skip-bad', async () => {
    const r = await admin(['import-students', BAD, '--hostel', 'North Hostel', '--skip-bad'], env);
    expect(r.code, r.stderr).toBe(0);
    expect(r.stderr).toContain('line 3: bad e-mail address');
    expect(r.stdout).toContain('Imported 2 students into North Hostel (0 were there already, 4 skipped)');
    // The four example students are still in the table, so the test looks for one address instead
    // of comparing the whole list.
    expect((await students()).map((u) => u.email)).toContain('good.two@hostel.example');
  });

  // Each row leaves out or spoils one argument, and the command must name that one on stderr and
  // exit with 1.
  it.each([
    [['import-students', EXAMPLE], '--hostel is required'],
    [['import-students', '--hostel', 'North Hostel'], 'name one roster file'],
    [['import-students', EXAMPLE, '--hostel', 'Nowhere'], 'no hostel with the id or name "Nowhere"'],
    [
      ['import-students', '/nonexistent/roster.csv', '--hostel', 'North Hostel'],
      'cannot read /nonexistent/roster.csv',
    ],
  ])('%j is refused: %s', async (args, message) => {
    const r = await admin(args, env);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain(message);
  });
});
