/*
 * Covers the number of server processes twice: first the function that turns the setting and the
 * core count into a number, then a running primary with its workers on one database file. The
 * second group shares one server, one student and one session token among its tests. Its last test
 * kills a worker and then stops the server, so a test that needs the server must come before it.
 * Processes are watched from outside, through `ps`, signals and fresh connections.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerCount } from '../../src/workers/cluster.js';
import { admin, startServer, type ServerProcess } from '../support/processes.js';

describe('WORKERS', () => {
  // Unset or empty, the setting follows the cores up to 8: 16 cores give 8, 3 give 3. An explicit
  // number wins in both directions: 1 on 8 cores, and 12 on 4, which is above that cap.
  it.each([
    [undefined, 16, 8],
    ['', 3, 3],
    [undefined, 1, 1],
    ['1', 8, 1],
    ['12', 4, 12],
  ])('%j on %i cores gives %i processes', (value, cores, expected) => {
    expect(workerCount(value, cores)).toBe(expected);
  });

  it.each(['0', '-1', '2.5', 'many', '65'])('refuses %j, saying why', (value) => {
    expect(() => workerCount(value, 4)).toThrow(/WORKERS must be a whole number from 1 to 64/);
  });
});

/** The pids of the processes `pid` started. */
const children = (pid: number): number[] => {
  try {
    // `pid=` prints no header line. `ps` exits with an error when nothing matches, which makes
    // this call throw, so the catch turns "no children" into an empty list. The empty last line
    // becomes 0 and is filtered out.
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((s) => Number(s.trim()))
      .filter(Boolean);
  } catch {
    return [];
  }
};
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only tests whether the process exists and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const until = async (ok: () => boolean) => {
  // Polls up to 200 times, 50 ms apart, so for about ten seconds. The check after the loop makes
  // running out of time a failure.
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 50));
  expect(ok()).toBe(true);
};

// Two processes on one SQLite file, as `WORKERS=2 npm start` runs them.
describe('two server processes sharing the port', () => {
  let dir: string;
  let env: Record<string, string>;
  let server: ServerProcess;
  let token: string;
  let uid: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-workers-'));
    // The hourly limit on applications is raised far above the 40 that one student sends below.
    env = {
      DATABASE_URL: path.join(dir, 'db.sqlite'),
      OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
      // The parent's notices must go at once at any hour the test runs.
      QUIET_HOURS: 'none',
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIR: path.join(dir, 'app'),
      LEAVE_APPLICATIONS_PER_HOUR: '1000',
      LOG_LEVEL: 'warn',
    };
    const made = await admin(
      [
        'create-user',
        '--role',
        'student',
        '--email',
        's@example.org',
        '--first-name',
        'S',
        '--last-name',
        'T',
      ],
      env,
      'a-good-password\n',
    );
    expect(made.code, made.stderr).toBe(0);
    // The admin command prints the new account as JSON; its id goes into the path of each
    // application.
    uid = JSON.parse(made.stdout)._id;
    server = await startServer({ ...env, WORKERS: process.env.TEST_WORKERS ?? '2' });
    const res = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 's@example.org', password: 'a-good-password' }),
    });
    token = ((await res.json()) as { access_token: string }).access_token;
  });
  afterAll(async () => {
    // `server` is still unset when the setup failed early. The directory goes last, because the
    // processes keep their database in it.
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const apply = (day: string, reason: string) =>
    fetch(`${server.url}/api/leave/${uid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ leave_date_from: day, leave_date_to: day, leave_reason: reason }),
    });

  it('says so at start, and stores each of many applications at once exactly once, none failing', async () => {
    expect(server.output()).toMatch(/\d server processes share the port/);
    // Days begin 24 hours from now and lie two days apart, so the 40 one-day leaves run from 1 to
    // 79 days ahead and no two share a day.
    const start = Date.now() + 86_400_000;
    const days = Array.from({ length: 40 }, (_, i) =>
      new Date(start + i * 2 * 86_400_000).toISOString().slice(0, 10),
    );
    const replies = await Promise.all(days.map((d, i) => apply(d, `Parallel ${i}`)));
    expect(replies.map((r) => r.status)).toEqual(days.map(() => 200));
    const db = new SQLite(env.DATABASE_URL!, { readonly: true });
    // Exactly 40 rows rules out both a lost application and one stored twice.
    const rows = db.prepare("select leave_reason from leaves where leave_reason like 'Parallel %'").all();
    db.close();
    expect(rows).toHaveLength(40);
  });

  it('starts a worker that died again, and SIGTERM stops every process', async () => {
    const primary = server.proc.pid!;
    const [first, second] = children(primary);
    expect(second).toBeDefined();
    // SIGKILL cannot be caught, so the worker gets no chance to shut down in order.
    process.kill(first!, 'SIGKILL');
    // Both conditions matter: the count alone is already 2 before the killed worker disappears
    // from the list.
    await until(() => children(primary).length === 2 && !children(primary).includes(first!));
    // The port still answers throughout: the other worker serves while the new one starts.
    // A new connection: one kept alive by an earlier test may have ended with the killed worker.
    const status = await new Promise<number | undefined>((resolve, reject) =>
      http
        .get(`${server.url}/api/health`, { agent: false }, (res) => resolve(res.resume().statusCode))
        .on('error', reject),
    );
    expect(status).toBe(200);

    // Listed again to include the replacement, and before the stop, since a primary that has ended
    // has no children to list.
    const workers = children(primary);
    expect(await server.stop()).toBe(0);
    for (const pid of workers) expect(alive(pid)).toBe(false);
    const port = Number(new URL(server.url).port);
    const refused = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(false)));
      s.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
  });
});
