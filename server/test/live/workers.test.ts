/*
 * Starts a real server with two worker processes and checks that one open stream hears of changes
 * made through either of them. Set-up makes a temporary directory, starts the server, creates a
 * student and a warden with the admin command and logs both in. The test then applies for leaves
 * and approves them over separate connections, and counts what the student's stream received.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEventStream } from '../support/event-stream.js';
import { TEST_DATABASE_URL, testDatabase } from '../support/harness.js';
import { admin, startServer, type ServerProcess } from '../support/processes.js';

/** A request on a connection of its own, so the primary hands each to the next worker in turn. */
function call(base: string, method: string, url: string, token: string, body?: unknown) {
  return new Promise<{ status: number; body: { data: unknown } }>((resolve, reject) => {
    const req = http.request(
      `${base}/api/${url}`,
      {
        method,
        agent: false,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

// The processes of one server on one SQLite file pass their changes through their primary, so a
// phone's stream hears of what any of them stored.
describe('two worker processes on one SQLite file', () => {
  let dir: string;
  let server: ServerProcess;
  const ids: Record<string, string> = {};
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-workers-'));
    const database = await testDatabase(dir);
    // The same settings go to the server and to the admin command, so the users are created in the
    // database the server reads. With a test database URL set that one is used, otherwise a SQLite
    // file in the temporary directory.
    const env = {
      DATABASE_URL: TEST_DATABASE_URL ? database.url : path.join(dir, 'zol.sqlite'),
      OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIR: path.join(dir, 'app'),
      LOG_LEVEL: 'warn',
      WORKERS: '2',
    };
    server = await startServer(env);
    for (const [who, role] of [
      ['student', 'student'],
      ['warden', 'warden'],
    ] as const) {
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
      // The command's error output is passed as the message, so a failed creation shows its cause
      // instead of a bare exit code.
      expect(r.code, r.stderr).toBe(0);
      ids[who] = JSON.parse(r.stdout)._id;
      const res = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${who}@example.org`, password: 'a-good-password' }),
      });
      tokens[who] = ((await res.json()) as { access_token: string }).access_token;
    }
  });
  afterAll(async () => {
    // The server may be undefined if set-up failed before it started. It is stopped before the
    // directory is removed, as its files lie in there.
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("every worker's decisions reach the student's one stream", async () => {
    const stream = await openEventStream(server.url, { id: ids.student!, token: tokens.student! });
    try {
      await stream.next((e) => e.event === 'ready');
      const decided: string[] = [];
      // Each on a connection of its own: the two workers take them in turn.
      for (const day of ['2031-02-01', '2031-02-03', '2031-02-05', '2031-02-07']) {
        const applied = await call(server.url, 'POST', `leave/${ids.student}`, tokens.student!, {
          leave_date_from: day,
          leave_date_to: day,
          leave_reason: 'Going home',
        });
        expect(applied.status).toBe(200);
        const id = (applied.body.data as { currentLeave: { _id: string } }).currentLeave._id;
        const res = await call(server.url, 'PUT', `leavestatus/${ids.warden}`, tokens.warden!, {
          _id: id,
          leave_status: 'approved',
        });
        expect(res.status).toBe(200);
        decided.push(id);
      }
      // Applied through one worker and decided through the other: both changes of each leave arrive.
      const told = (id: string, kind: string) =>
        stream.changes().filter((c) => c.leave_id === id && c.kind === kind).length;
      // Polled, because a response to a request does not wait for the stream to deliver. Each
      // leave should give [2, 1]: one leave change for applying and one for approving, but a pass
      // change for the approval alone. Exact counts also catch a change delivered twice, once by
      // each worker.
      await expect
        .poll(() => decided.map((id) => [told(id, 'leave'), told(id, 'pass')]), { timeout: 2000 })
        .toEqual(decided.map(() => [2, 1]));
    } finally {
      stream.close();
    }
  });
});
