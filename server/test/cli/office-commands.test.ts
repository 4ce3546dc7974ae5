import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/database.js';
import type { Database } from '../../src/tables.js';
import { Repositories } from '../../src/repositories.js';
import { testDatabase, type TestDatabase } from '../support/harness.js';
import { admin } from '../support/processes.js';

// The office's actions as operator commands: the same functions as the console, the same audit log.
let dir: string;
let database: TestDatabase;
let env: Record<string, string>;
let db: Kysely<Database>;
let repos: Repositories;

const student = (email: string, hostel: string) => [
  'create-user',
  '--role',
  'student',
  '--email',
  email,
  '--first-name',
  'Kim',
  '--last-name',
  'Lowe',
  '--hostel',
  hostel,
];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-office-cli-'));
  database = await testDatabase(dir);
  env = {
    DATABASE_URL: database.url,
    OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
    UPLOAD_DIR: path.join(dir, 'up'),
  };
  db = await openDatabase(database.url);
  repos = new Repositories(db);
  for (const name of ['Oak House', 'Elm House'])
    expect((await admin(['create-hostel', '--name', name], env)).code).toBe(0);
  expect((await admin(student('kim@example.org', 'Oak House'), env, 'a good password\n')).code).toBe(0);
});
afterAll(async () => {
  await db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('office commands', () => {
  it('creates an office account for some hostels', async () => {
    const r = await admin(
      [
        'create-user',
        '--role',
        'office',
        '--email',
        'desk@example.org',
        '--first-name',
        'Desk',
        '--last-name',
        'One',
        '--hostel',
        'Oak House',
        '--hostel',
        'Elm House',
      ],
      env,
      'a good password\n',
    );
    expect(r.code, r.stderr).toBe(0);
    expect(JSON.parse(r.stdout)).toMatchObject({
      role: 'office',
      office_hostels: ['Oak House', 'Elm House'],
    });
    const id = JSON.parse(r.stdout)._id as string;
    expect((await repos.office.scopeOf(id))?.length).toBe(2);
    const twice = await admin(
      [...student('two@example.org', 'Oak House'), '--hostel', 'Elm House'],
      env,
      'a good password\n',
    );
    expect(twice.stderr).toMatch(/--hostel is given once, except for --role office/);
  });

  it('lists, disables, enables, moves, exports and erases, each in the audit log', async () => {
    const listed = await admin(['list-users', '--role', 'student', '--json'], env);
    expect(JSON.parse(listed.stdout).people.map((p: { email: string }) => p.email)).toEqual([
      'kim@example.org',
    ]);

    expect((await admin(['disable-user', 'kim@example.org'], env)).code).toBe(0);
    const disabled = await admin(['list-users', '--state', 'disabled'], env);
    expect(disabled.stdout).toMatch(/student disabled kim@example.org/);
    expect((await admin(['enable-user', 'kim@example.org'], env)).code).toBe(0);

    const moved = await admin(['move-student', 'kim@example.org', 'Elm House'], env);
    expect(moved.code, moved.stderr).toBe(0);
    expect(moved.stdout).toBe('Moved kim@example.org to Elm House; no open leaves.\n');

    const out = path.join(dir, 'kim.json');
    expect((await admin(['export-user', 'kim@example.org', '--out', out], env)).code).toBe(0);
    expect(fs.statSync(out).mode & 0o777).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(out, 'utf8')).account.email).toBe('kim@example.org');

    const unsure = await admin(['erase-user', 'kim@example.org'], env);
    expect(unsure.code).toBe(1);
    expect(unsure.stderr).toMatch(/cannot be undone; run again with --yes/);
    expect((await admin(['erase-user', 'kim@example.org', '--yes'], env)).code).toBe(0);
    expect(await repos.users.findByEmail('kim@example.org')).toBeUndefined();

    const log = JSON.parse((await admin(['audit', '--json'], env)).stdout) as {
      action: string;
      actor: string;
    }[];
    expect(log.slice(0, 6).map((e) => e.action)).toEqual([
      'person.erase',
      'person.export',
      'person.move',
      'person.enable',
      'person.disable',
      'person.create',
    ]);
    expect(log[0]!.actor).toMatch(/^operator .* \(command line\)$/);
  });

  it('logs a roster import from the command line', async () => {
    const roster = path.join(dir, 'roster.csv');
    fs.writeFileSync(
      roster,
      'email,first name,last name,mobile,parent mobile\nroo@example.org,Roo,Kang,9100000011,9200000011\n',
    );
    const r = await admin(['import-students', roster, '--hostel', 'Oak House'], env);
    expect(r.code, r.stderr).toBe(0);
    const log = JSON.parse((await admin(['audit', '--action', 'roster.import', '--json'], env)).stdout);
    expect(log[0]).toMatchObject({
      summary: `imported 1 students into Oak House from ${roster} (lines 2 to 2)`,
      after: { emails: ['roo@example.org'] },
    });
  });

  it('refuses a person it cannot find with one line', async () => {
    const r = await admin(['disable-user', 'nobody@example.org'], env);
    expect(r.code).toBe(1);
    expect(r.stderr.trim().split('\n').at(-1)).toBe(
      'Error: no account with the id or e-mail address "nobody@example.org"',
    );
  });
});
