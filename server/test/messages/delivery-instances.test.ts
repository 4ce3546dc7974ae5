import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/database.js';
import { Repositories } from '../../src/repositories.js';
import type { Database } from '../../src/tables.js';
import { testDatabase, type TestDatabase } from '../support/harness.js';
import { admin, startServer, type ServerProcess } from '../support/processes.js';
import { until } from './support/outbox-db.js';
import { startGateway, type TestGateway } from './support/sms-gateway.js';

// Real server processes on one database, each with its delivery worker, and an SMS gateway on this
// machine: what several instances behind a load balancer do with the outbox.
let dir: string;
let database: TestDatabase;
let db: Kysely<Database>;
let repos: Repositories;
let gateway: TestGateway;
let env: Record<string, string>;
const running: ServerProcess[] = [];

const KEY = 'k3y-that-must-not-be-logged';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-delivery-'));
  database = await testDatabase(dir);
  gateway = await startGateway();
  env = {
    DATABASE_URL: database.url,
    OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'app'),
    SMS_URL: gateway.url,
    SMS_API_KEY: KEY,
    DEFAULT_COUNTRY_CODE: '91',
    // The parent's notices must go at once at any hour the test runs.
    QUIET_HOURS: 'none',
    SMS_TIMEOUT: '1s',
    OUTBOX_LEASE: '3s',
    OUTBOX_POLL_INTERVAL: '50ms',
    OUTBOX_BATCH_SIZE: '10',
    OUTBOX_RETRY_FIRST_DELAY: '20ms',
    OUTBOX_RETRY_MAX_DELAY: '100ms',
  };
  db = await openDatabase(database.url);
  repos = new Repositories(db);
});
afterAll(async () => {
  await gateway.close();
  await db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await db.deleteFrom('outbox_attempts').execute();
  await db.deleteFrom('outbox_messages').execute();
  gateway.requests.length = 0;
  gateway.deliveredCount().clear();
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
});

async function server() {
  const s = await startServer(env);
  running.push(s);
  return s;
}

async function kill9(s: ServerProcess) {
  s.proc.kill('SIGKILL');
  await s.exited;
}

const notice = (n: number) => ({
  kind: 'parent_notice' as const,
  to: `98765${String(n).padStart(5, '0')}`,
  text: `Student ${n} has applied for leave.`,
});

describe('delivery by several server instances on one database', () => {
  it('sends each parent notice a request wrote exactly once, and logs only its kind and id', async () => {
    gateway.behave(() => ({ status: 200, delayMs: 10 }));
    const [a, b] = await Promise.all([server(), server()]);
    const made = await admin(
      [
        'create-user',
        '--role',
        'student',
        '--email',
        'ann@hostel.example',
        '--first-name',
        'Ann',
        '--last-name',
        'Lee',
        '--mobile',
        '9876543210',
        '--parent-mobile',
        '9123456780',
      ],
      env,
      'a-good-password\n',
    );
    expect(made.code, made.stderr).toBe(0);
    const uid = JSON.parse(made.stdout)._id as string;
    const post = async (s: ServerProcess, url: string, body: unknown, token?: string) => {
      const res = await fetch(`${s.url}/api/${url}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as free-form JSON
      return { status: res.status, body: (await res.json()) as any };
    };
    const token = (await post(a, 'login', { email: 'ann@hostel.example', password: 'a-good-password' })).body
      .access_token;
    // Eight leaves, since the parent hears of each one once.
    for (let i = 0; i < 8; i++) {
      const day = `2030-05-${String(10 + i).padStart(2, '0')}`;
      const leave = await post(
        a,
        `leave/${uid}`,
        { leave_date_from: day, leave_date_to: day, leave_reason: 'Going home' },
        token,
      );
      const leaveId = leave.body.data.currentLeave._id as string;
      const r = await post(i % 2 ? b : a, `notifyParent/${uid}`, { _id: leaveId }, token);
      expect(r.status).toBe(200);
    }
    await until(async () => (await repos.outbox.counts()).sent === 8, 10_000, 'eight notices sent');
    await new Promise((r) => setTimeout(r, 200));
    const ids = (await db.selectFrom('outbox_messages').select('id').execute()).map((r) => r.id);
    expect([...gateway.deliveredCount().entries()].sort()).toEqual(ids.map((id) => [id, 1]).sort());
    expect(
      gateway.requests.every(
        (r) => r.body.to === '+919123456780' && r.headers.authorization === `Bearer ${KEY}`,
      ),
    ).toBe(true);
    // Each instance sends what its own requests wrote, at once.
    const by = await db.selectFrom('outbox_attempts').select('instance').distinct().execute();
    expect(by).toHaveLength(2);
    for (const out of [a.output(), b.output()]) {
      expect(out).toContain('"msg":"outbox message sent"');
      expect(out).toMatch(/"kind":"parent_notice","messageId":"[0-9a-f]{24}"/);
      expect(out).not.toMatch(/9123456780|Going home|has applied|k3y/);
    }
  });

  it('a server killed with -9 in the middle of a batch loses nothing: another sends its messages once the leases end', async () => {
    gateway.behave(() => ({ status: 200, delayMs: 400 }));
    const doomed = await server();
    const ids: string[] = [];
    for (let i = 0; i < 20; i++) ids.push(await repos.outbox.add(notice(i)));
    await until(() => gateway.requests.length >= 5, 10_000, 'sends under way');
    await kill9(doomed);
    const onTheirWay = new Set(gateway.requests.map((r) => r.id));
    expect((await repos.outbox.counts()).sent).toBeLessThan(ids.length);
    gateway.behave(() => ({ status: 200 }));
    await server();
    await until(async () => (await repos.outbox.counts()).sent === ids.length, 20_000, 'every message sent');
    const delivered = gateway.deliveredCount();
    expect(ids.every((id) => (delivered.get(id) ?? 0) >= 1)).toBe(true);
    // A copy is possible only of a message on its way at the kill, and it carries the same id.
    for (const [id, n] of delivered) if (n > 1) expect(onTheirWay.has(id)).toBe(true);
  });

  it('a server asked to stop finishes the sends under way and records them before it exits', async () => {
    gateway.behave(() => ({ status: 200, delayMs: 300 }));
    const s = await server();
    for (let i = 0; i < 5; i++) await repos.outbox.add(notice(i));
    await until(() => gateway.requests.length >= 5, 10_000, 'sends under way');
    expect(await s.stop()).toBe(0);
    const rows = await db.selectFrom('outbox_messages').select(['status', 'lease_owner']).execute();
    expect(rows).toEqual(Array.from({ length: 5 }, () => ({ status: 'sent', lease_owner: null })));
  });
});
