import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/database.js';
import { Repositories } from '../../src/repositories.js';
import type { Database } from '../../src/tables.js';
import { testDatabase, type TestDatabase } from '../support/harness.js';
import { admin } from '../support/processes.js';
import { applyAsStudent } from '../support/apply.js';

// The export and the hostel's clock as an operator runs them: the compiled CLI in its own process.
let dir: string;
let database: TestDatabase;
let env: Record<string, string>;
let db: Kysely<Database>;
let repos: Repositories;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-export-'));
  database = await testDatabase(dir);
  env = { DATABASE_URL: database.url, OUTBOX_FILE: path.join(dir, 'outbox.jsonl') };
  db = await openDatabase(database.url);
  repos = new Repositories(db);
});
afterAll(async () => {
  await db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('create-hostel with a clock', () => {
  it('keeps the time zone and return time', async () => {
    const r = await admin(
      ['create-hostel', '--name', 'Lake View', '--time-zone', 'Asia/Kolkata', '--return-time', '21:30'],
      env,
    );
    expect(r.code, r.stderr).toBe(0);
    expect(JSON.parse(r.stdout)).toMatchObject({
      name: 'Lake View',
      time_zone: 'Asia/Kolkata',
      return_time: '21:30',
    });
  });

  it.each([
    [['--time-zone', 'Mars/Olympus'], /not a time zone/],
    [['--return-time', '8pm'], /HH:MM/],
  ])('refuses %j', async (args, msg) => {
    const r = await admin(['create-hostel', '--name', `Bad ${args[0]}`, ...args], env);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(msg);
  });
});

describe('export', () => {
  it('writes a hostel’s leaves and in/out log as CSV, to standard output or a new file', async () => {
    const hostel = await repos.hostels.create('Export hostel');
    const student = await repos.users.create({
      hostel_id: hostel.id,
      role: 'student',
      first_name: '@Eve',
      last_name: 'O"Neil',
      email: 'eve@example.org',
      mobile_number: '9000000001',
      parent_mobile_number: null,
      password_hash: 'x',
      is_activated: true,
      current_theme: 'container-fluid light-theme',
    });
    await applyAsStudent(repos, student, '2026-12-24', '2026-12-25');
    await repos.gate.addMany([
      { user_id: student.id, reader_state: true, event_time: '2026-12-24 08:00:00' },
    ]);

    const leaves = await admin(
      ['export', 'leaves', '--from', '2026-12-01', '--to', '2026-12-31', '--hostel', 'Export hostel'],
      env,
    );
    expect(leaves.code, leaves.stderr).toBe(0);
    const lines = leaves.stdout.split('\r\n');
    expect(lines[0]!.startsWith('\uFEFFleave_id,hostel,')).toBe(true);
    expect(lines[1]).toContain(
      `,Export hostel,'@Eve,"O""Neil",eve@example.org,2026-12-24,2026-12-25,home,Pending,`,
    );

    const file = path.join(dir, 'gate.csv');
    const gate = await admin(
      ['export', 'gate', '--from', '2026-12-24', '--to', '2026-12-24', '--out', file],
      env,
    );
    expect(gate.code, gate.stderr).toBe(0);
    expect(fs.readFileSync(file, 'utf8')).toBe(
      `\uFEFFtime,direction,user_id,first_name,last_name\r\n2026-12-24 08:00,OUT,${student.id},'@Eve,"O""Neil"\r\n`,
    );
    // An existing file is never overwritten.
    expect(
      (await admin(['export', 'gate', '--from', '2026-12-24', '--to', '2026-12-24', '--out', file], env))
        .code,
    ).toBe(1);
  });

  it('writes a gate event of no known person only into the export of every hostel', async () => {
    await repos.gate.addMany([{ user_id: null, reader_state: false, event_time: '2026-12-26 09:00:00' }]);
    const day = ['--from', '2026-12-26', '--to', '2026-12-26'];
    const one = await admin(['export', 'gate', ...day, '--hostel', 'Export hostel'], env);
    expect(one.stdout).toBe('\uFEFFtime,direction,user_id,first_name,last_name\r\n');
    const every = await admin(['export', 'gate', ...day], env);
    expect(every.stdout).toContain('2026-12-26 09:00,IN,,,');
  });

  it.each([
    [['export', 'rooms', '--from', '2026-12-01', '--to', '2026-12-02'], /"leaves" or "gate"/],
    [['export', 'leaves', '--from', '2026-12-01'], /YYYY-MM-DD/],
    [['export', 'gate', '--from', '2026-12-02', '--to', '2026-12-01'], /not be after/],
    [
      ['export', 'gate', '--from', '2026-12-01', '--to', '2026-12-02', '--status', 'approved'],
      /--status is for leaves/,
    ],
    [['export', 'leaves', '--from', '2026-12-01', '--to', '2026-12-02', '--hostel', 'Nowhere'], /no hostel/],
  ])('refuses %j', async (args, msg) => {
    const r = await admin(args, env);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(msg);
  });
});
