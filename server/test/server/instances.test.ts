import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, testDatabase, type TestDatabase } from '../support/harness.js';
import { openDatabase } from '../../src/database.js';
import { openEventStream } from '../support/event-stream.js';
import { mediumDate } from '../../src/leaves/leave-dates.js';
import { admin, startServer, type ServerProcess } from '../support/processes.js';

// Two server processes share nothing but the PostgreSQL database, as behind a load balancer.
describe.skipIf(!TEST_DATABASE_URL)('two server instances on one PostgreSQL database', () => {
  let dir: string;
  let database: TestDatabase;
  let a: ServerProcess;
  let b: ServerProcess;
  const ids: Record<string, string> = {};
  const tokens: Record<string, string> = {};
  let env: Record<string, string>;

  const call = async (server: ServerProcess, method: string, url: string, who: string, body?: unknown) => {
    const res = await fetch(`${server.url}/api/${url.replace('{uid}', ids[who]!)}`, {
      method,
      headers: {
        authorization: `Bearer ${tokens[who]}`,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as free-form JSON
    return { status: res.status, body: (await res.json()) as any };
  };
  const apply = async (from: string) =>
    (
      await call(a, 'POST', 'leave/{uid}', 'student', {
        leave_date_from: from,
        leave_date_to: from,
        leave_reason: 'Going home',
      })
    ).body.data.currentLeave._id as string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-two-'));
    database = await testDatabase(dir);
    env = {
      DATABASE_URL: database.url,
      OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
      // The parent's notices must go at once at any hour the test runs.
      QUIET_HOURS: 'none',
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIR: path.join(dir, 'app'),
      LOG_LEVEL: 'warn',
      // The suite runs again with each instance several processes sharing its port.
      WORKERS: process.env.INSTANCE_WORKERS ?? '1',
    };
    // Started together on an empty database: both migrate and make the default hostel at once.
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
    const people: [string, string][] = [
      ['student', 'student'],
      ['warden1', 'warden'],
      ['warden2', 'warden'],
    ];
    for (const [who, role] of people) {
      const r = await admin(
        [
          'create-user',
          '--role',
          role,
          '--email',
          `${who}@example.org`,
          '--first-name',
          who,
          '--last-name',
          'Test',
        ],
        env,
        'a-good-password\n',
      );
      expect(r.code, r.stderr).toBe(0);
      ids[who] = JSON.parse(r.stdout)._id;
    }
    for (const [who] of people) {
      const server = who === 'warden2' ? b : a;
      const res = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${who}@example.org`, password: 'a-good-password' }),
      });
      tokens[who] = ((await res.json()) as { access_token: string }).access_token;
    }
  });
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a leave applied for through one is decided through the other and seen decided through the first', async () => {
    const id = await apply('2030-05-01');
    const pending = await call(b, 'GET', 'leavehistory/{uid}/pending/null/null', 'warden2');
    expect(pending.body.data.map((l: { _id: string }) => l._id)).toContain(id);
    const decided = await call(b, 'PUT', 'leavestatus/{uid}', 'warden2', {
      _id: id,
      leave_status: 'approved',
    });
    expect(decided.status).toBe(200);

    const history = await call(a, 'GET', 'leave/{uid}', 'student');
    expect(history.body.data.find((l: { _id: string }) => l._id === id).leave_status).toBe('approved');
    const notes = await call(a, 'GET', 'notification/{uid}', 'student');
    expect(notes.body.data.map((n: { title: string }) => n.title)).toContain('Leave approved');
    // A session made by one instance is honoured by the other.
    expect((await call(b, 'GET', 'users/{uid}', 'student')).status).toBe(200);
  });

  it("an approval through one reaches, within two seconds, the student's stream open on the other", async () => {
    const id = await apply('2030-04-01');
    const stream = await openEventStream(a.url, { id: ids.student!, token: tokens.student! });
    try {
      await stream.next((e) => e.event === 'ready');
      const decided = await call(b, 'PUT', 'leavestatus/{uid}', 'warden2', {
        _id: id,
        leave_status: 'approved',
      });
      expect(decided.status).toBe(200);
      // Told by NOTIFY from the other process: the phone learns of it without asking.
      const heard = await stream.next(
        (e) => e.event === 'change' && JSON.parse(e.data).kind === 'leave',
        2000,
      );
      expect(JSON.parse(heard.data)).toEqual({ kind: 'leave', leave_id: id });
      await stream.next((e) => e.event === 'change' && JSON.parse(e.data).kind === 'pass', 2000);
    } finally {
      stream.close();
    }
  });

  it("an SOS sent through one, and again through both at once, is one incident that the other's warden sees and acknowledges", async () => {
    const id = 'c0ffee'.repeat(4);
    const sos = {
      raised_at: new Date().toISOString(),
      last_trigger_at: new Date().toISOString(),
      trigger_count: 1,
      location: { latitude: 12.9716, longitude: 77.5946, accuracy: 20, located_at: new Date().toISOString() },
    };
    expect((await call(a, 'PUT', `incidents/{uid}/${id}`, 'student', sos)).status).toBe(201);
    const retries = await Promise.all([
      call(a, 'PUT', `incidents/{uid}/${id}`, 'student', { ...sos, trigger_count: 2 }),
      call(b, 'PUT', `incidents/{uid}/${id}`, 'student', { ...sos, trigger_count: 2 }),
    ]);
    expect(retries.map((r) => r.status)).toEqual([200, 200]);
    const open = await call(b, 'GET', 'incidents/{uid}?status=open', 'warden2');
    const mine = open.body.data.filter((i: { _id: string }) => i._id === id);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ trigger_count: 2, location: { latitude: 12.9716 } });
    expect((await call(b, 'POST', `incidents/{uid}/${id}/acknowledge`, 'warden2', {})).status).toBe(200);
    expect((await call(a, 'GET', `incidents/{uid}/${id}`, 'student')).body.data.status).toBe('acknowledged');
  });

  it("a student's flood of SOS sends and parent notices through both is one incident, one SOS SMS and one notice", async () => {
    const made = await admin(
      [
        'create-user',
        '--role',
        'student',
        '--email',
        'flood@example.org',
        '--first-name',
        'Flood',
        '--last-name',
        'Test',
        '--parent-mobile',
        '9123456781',
      ],
      env,
      'a-good-password\n',
    );
    expect(made.code, made.stderr).toBe(0);
    ids.flood = JSON.parse(made.stdout)._id;
    const login = await fetch(`${b.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'flood@example.org', password: 'a-good-password' }),
    });
    tokens.flood = ((await login.json()) as { access_token: string }).access_token;
    const at = new Date().toISOString();
    const sos = { raised_at: at, last_trigger_at: at, trigger_count: 1 };
    const sends = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        call(
          i % 2 ? b : a,
          'PUT',
          `incidents/{uid}/${(0xf100 + i).toString(16).padStart(24, '0')}`,
          'flood',
          sos,
        ),
      ),
    );
    expect(sends.every((r) => r.status === 200 || r.status === 201)).toBe(true);
    const leaveId = (
      await call(a, 'POST', 'leave/{uid}', 'flood', {
        leave_date_from: '2030-09-01',
        leave_date_to: '2030-09-01',
        leave_reason: 'Going home',
      })
    ).body.data.currentLeave._id as string;
    const notices = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(i % 2 ? b : a, 'POST', 'notifyParent/{uid}', 'flood', { _id: leaveId }),
      ),
    );
    expect(notices.map((r) => r.status)).toEqual(Array(10).fill(200));

    const open = await call(a, 'GET', 'incidents/{uid}?status=open', 'warden1');
    expect(
      open.body.data.filter((i: { student: { _id: string } }) => i.student._id === ids.flood),
    ).toHaveLength(1);
    const db = await openDatabase(database.url);
    try {
      const sms = await db
        .selectFrom('outbox_messages')
        .select(['kind'])
        .where('recipient', 'like', '%9123456781')
        .execute();
      expect(sms).toHaveLength(2);
    } finally {
      await db.destroy();
    }
  });

  it('two wardens deciding the same leave at once through the two get one decision and one 409', async () => {
    for (const day of ['2030-06-01', '2030-06-02', '2030-06-03', '2030-06-04', '2030-06-05']) {
      const id = await apply(day);
      const [one, two] = await Promise.all([
        call(a, 'PUT', 'leavestatus/{uid}', 'warden1', { _id: id, leave_status: 'approved' }),
        call(b, 'PUT', 'leavestatus/{uid}', 'warden2', { _id: id, leave_status: 'rejected' }),
      ]);
      expect([one.status, two.status].sort()).toEqual([200, 409]);
      const winner = one.status === 200 ? 'approved' : 'rejected';
      const history = await call(a, 'GET', 'leave/{uid}', 'student');
      expect(history.body.data.find((l: { _id: string }) => l._id === id).leave_status).toBe(winner);
      const notes = await call(b, 'GET', 'notification/{uid}', 'student');
      const about = notes.body.data.filter(
        (n: { title: string; description: string }) =>
          n.title !== 'Leave applied' && n.description.includes(mediumDate(day)),
      );
      expect(about).toHaveLength(1);
    }
  });

  it('two overlapping decisions on several leaves at once: one applies whole, the other changes nothing', async () => {
    const first = [await apply('2030-07-01'), await apply('2030-07-02')];
    const shared = await apply('2030-07-03');
    const second = [await apply('2030-07-04')];
    const [one, two] = await Promise.all([
      call(a, 'PUT', 'selectedleavestatus/{uid}', 'warden1', {
        leave_status: 'approved',
        selectedLeaves: [...first, shared],
      }),
      call(b, 'PUT', 'selectedleavestatus/{uid}', 'warden2', {
        leave_status: 'rejected',
        selectedLeaves: [shared, ...second],
      }),
    ]);
    expect([one.status, two.status].sort()).toEqual([200, 409]);
    const status = new Map(
      (await call(a, 'GET', 'leave/{uid}', 'student')).body.data.map(
        (l: { _id: string; leave_status: string }) => [l._id, l.leave_status],
      ),
    );
    const [won, lost, verdict] =
      one.status === 200
        ? [[...first, shared], second, 'approved']
        : [[shared, ...second], first, 'rejected'];
    for (const id of won as string[]) expect(status.get(id)).toBe(verdict);
    for (const id of lost as string[]) expect(status.get(id)).toBe('pending');
  });
});
