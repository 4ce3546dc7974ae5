import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/database.js';
import type { Database } from '../../src/tables.js';
import { TEST_DATABASE_URL, testDatabase, type TestDatabase } from '../support/harness.js';
import { admin } from '../support/processes.js';

// Every operator command that changes records or takes data away leaves its entry in the audit log:
// who (the system account), what, and the record before and after where there is one.
let dir: string;
let database: TestDatabase;
let env: Record<string, string>;
let db: Kysely<Database>;
let studentId: string;

interface Entry {
  action: string;
  actor: string;
  target_kind: string;
  target_id: string | null;
  summary: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

const newest = async (): Promise<Entry | undefined> => {
  const r = await admin(['audit', '--json'], env);
  expect(r.code, r.stderr).toBe(0);
  return (JSON.parse(r.stdout) as Entry[])[0];
};
const entries = async () => (JSON.parse((await admin(['audit', '--json'], env)).stdout) as Entry[]).length;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-operator-audit-'));
  database = await testDatabase(dir);
  env = {
    DATABASE_URL: database.url,
    OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
    UPLOAD_DIR: path.join(dir, 'up'),
    PASS_KEY_SECRET_FILE: path.join(dir, 'pass-key-secret'),
  };
  db = await openDatabase(database.url);
  expect((await admin(['create-hostel', '--name', 'Birch Hall'], env)).code).toBe(0);
  const made = await admin(
    [
      'create-user',
      ...['--role', 'student', '--email', 'lee@example.org', '--first-name', 'Lee', '--last-name', 'Park'],
      ...['--hostel', 'Birch Hall'],
    ],
    env,
    'a good password\n',
  );
  expect(made.code, made.stderr).toBe(0);
  studentId = JSON.parse(made.stdout)._id as string;
  fs.writeFileSync(
    path.join(dir, 'events.json'),
    JSON.stringify([{ user_id: studentId, reader_state: true, event_time: '2031-03-02 07:00:00' }]),
  );
});
afterAll(async () => {
  await db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const inDir = (name: string) => () => path.join(dir, name);

describe('the audit entries of operator commands', () => {
  const cases: [string, () => string[], Partial<Entry>][] = [
    [
      'rotate-pass-key',
      () => ['rotate-pass-key', 'Birch Hall'],
      {
        action: 'hostel.pass-key',
        target_kind: 'hostel',
        summary: 'gave Birch Hall a new key for signing gate passes',
      },
    ],
    [
      'set-leave-kind (a new kind)',
      () => ['set-leave-kind', 'Birch Hall', 'exam', '--name', 'Exam leave', '--max-days', '3'],
      { action: 'kind.create', before: null, after: expect.objectContaining({ code: 'exam', max_days: 3 }) },
    ],
    [
      'set-leave-kind (a change)',
      () => ['set-leave-kind', 'Birch Hall', 'day', '--quota', '2'],
      {
        action: 'kind.update',
        summary: 'changed the kind of leave Day outing (day) of Birch Hall',
        before: expect.objectContaining({ quota: 4 }),
        after: expect.objectContaining({ quota: 2 }),
      },
    ],
    [
      'confine',
      () => ['confine', 'lee@example.org', '--until', '2099-01-31', '--reason', 'Curfew broken'],
      {
        action: 'student.confine',
        target_kind: 'user',
        summary: 'confined Lee Park (lee@example.org) to campus until 2099-01-31',
        after: { until: '2099-01-31', reason: 'Curfew broken', leaves_cancelled: 0 },
      },
    ],
    [
      'confine --lift',
      () => ['confine', 'lee@example.org', '--lift'],
      {
        action: 'student.lift',
        before: { until: '2099-01-31', reason: 'Curfew broken' },
        after: { confined: false },
      },
    ],
    [
      'set-meals',
      () => ['set-meals', 'Birch Hall', 'Lunch 13:00', 'Dinner 20:00'],
      {
        action: 'hostel.meals',
        after: {
          meals: [
            { name: 'Lunch', time: '13:00' },
            { name: 'Dinner', time: '20:00' },
          ],
        },
      },
    ],
    [
      'import-gate-events',
      () => ['import-gate-events', path.join(dir, 'events.json')],
      {
        action: 'gate.import',
        target_kind: 'database',
        after: expect.objectContaining({ stored: 1, first: '2031-03-02 07:00:00' }),
      },
    ],
    [
      'export (to a file)',
      () => [
        'export',
        'leaves',
        '--from',
        '2031-03-01',
        '--to',
        '2031-03-31',
        '--out',
        inDir('leaves.csv')(),
      ],
      {
        action: 'export.leaves',
        summary: expect.stringMatching(
          /^exported the leaves of 2031-03-01 to 2031-03-31 of every hostel to \/.*\/leaves\.csv$/,
        ),
      },
    ],
    [
      'export (of one hostel, to standard output)',
      () => ['export', 'gate', '--from', '2031-03-02', '--to', '2031-03-02', '--hostel', 'Birch Hall'],
      {
        action: 'export.gate',
        target_kind: 'hostel',
        summary: 'exported the in/out log of 2031-03-02 to 2031-03-02 of Birch Hall to standard output',
      },
    ],
    [
      'seed-demo',
      () => ['seed-demo', '--json'],
      { action: 'demo.seed', target_kind: 'hostel', after: expect.objectContaining({ leaves: 6 }) },
    ],
  ];
  if (!TEST_DATABASE_URL)
    cases.push([
      'backup',
      () => ['backup', inDir('copy.sqlite')()],
      {
        action: 'database.backup',
        summary: expect.stringMatching(/^copied the database to \/.*\/copy\.sqlite$/),
        after: expect.objectContaining({ bytes: expect.any(Number) }),
      },
    ]);

  it.each(cases)('%s', async (_what, args, expected) => {
    const r = await admin(args(), env);
    expect(r.code, r.stderr).toBe(0);
    const entry = await newest();
    expect(entry).toMatchObject({
      ...expected,
      actor: expect.stringMatching(/^operator .* \(command line\)$/),
    });
    // The demo's passwords are printed once, and kept nowhere.
    for (const [, password] of r.stdout.matchAll(/"password":"([^"]+)"/g))
      expect(JSON.stringify(entry)).not.toContain(password);
  });

  it.each([
    ['a kind whose rules make no sense', () => ['set-leave-kind', 'Birch Hall', 'day', '--max-days', '0']],
    [
      'a confinement ending in the past',
      () => ['confine', 'lee@example.org', '--until', '2000-01-01', '--reason', 'x'],
    ],
    ['a file of bad events', () => ['import-gate-events', path.join(dir, 'bad-events.json')]],
  ])('writes no entry for %s, which changes nothing', async (_what, args) => {
    fs.writeFileSync(path.join(dir, 'bad-events.json'), '[{"reader_state":true,"event_time":"soon"}]');
    const before = await entries();
    const r = await admin(args(), env);
    expect(r.code).toBe(1);
    expect(await entries()).toBe(before);
  });
});
