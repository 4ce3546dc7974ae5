/*
 * Runs the `outbox` command of the admin CLI against a database prepared with one waiting, one
 * failed and one delivered message. The set-up writes through its own repositories, while `admin`
 * gets the same database by way of `env`, so a test can read back what a command changed. The
 * tests share these rows and depend on their order: the retry turns the failed message into a
 * pending one, so the counts must be checked before it.
 */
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

let dir: string;
let database: TestDatabase;
let env: Record<string, string>;
let db: Kysely<Database>;
let repos: Repositories;
let waiting: string;
let failed: string;
let sent: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-outbox-'));
  database = await testDatabase(dir);
  env = { DATABASE_URL: database.url, OUTBOX_FILE: path.join(dir, 'outbox.jsonl') };
  db = await openDatabase(database.url);
  repos = new Repositories(db);
  failed = await repos.outbox.add({ kind: 'parent_notice', to: '9876500001', text: 'Ann applied.' });
  sent = await repos.outbox.add({ kind: 'otp', to: '9876500002', text: 'Code 1234', otp: '1234' });
  // Just the first two messages exist here, so the claim cannot take the waiting one. Each is
  // finished under the claiming name, which leaves the failed one with the 1 attempt listed later.
  for (const row of await repos.outbox.claimDue('test', 60_000, 10)) {
    const step =
      row.id === failed
        ? { status: 'failed' as const, reason: 'gateway refused the message (400)' }
        : { status: 'sent' as const };
    await repos.outbox.finish(row, 'test', step, new Date().toISOString());
  }
  // Added after the loop, so it stays unclaimed with 0 attempts.
  waiting = await repos.outbox.add({
    kind: 'activation',
    to: 'ann@hostel.example',
    text: 'Welcome',
    link: 'http://x/',
  });
});
afterAll(async () => {
  await db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('outbox', () => {
  it('counts the messages and lists those waiting', async () => {
    const r = await admin(['outbox'], env);
    expect(r.code, r.stderr).toBe(0);
    expect(r.stdout).toContain('1 waiting, 1 failed, 1 delivered');
    expect(r.stdout).toContain(`${waiting}  activation by mail to ann@hostel.example, 0 attempts, next try`);
    expect(r.stdout).not.toContain(failed);
  });

  it('lists the failed ones with the reason, and sends one again', async () => {
    const list = await admin(['outbox', '--failed'], env);
    expect(list.stdout).toContain(`${failed}  parent_notice by sms to 9876500001, 1 attempt, failed`);
    expect(list.stdout).toContain('gateway refused the message (400)');
    const r = await admin(['outbox', '--retry', failed], env);
    expect(r.code, r.stderr).toBe(0);
    expect(await repos.outbox.findById(failed)).toMatchObject({ status: 'pending', attempts: 0 });
  });

  // The ids are functions because this table is built before `beforeAll` runs, when `sent` and
  // `waiting` are still undefined.
  it.each([
    [() => 'not-an-id', 'needs a message id'],
    [() => 'f'.repeat(24), 'No message has this id'],
    [() => sent, 'was delivered already'],
    [() => waiting, 'is still waiting to be sent'],
  ])('refuses to retry %s', async (id, message) => {
    const r = await admin(['outbox', '--retry', id()], env);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain(message);
  });
});
