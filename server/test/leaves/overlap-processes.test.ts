/*
 * Starts two server processes on one database, makes a student with the admin command and logs in
 * once. Each pair of overlapping applications is then sent at the same moment, one to each server,
 * and exactly one may be stored. The processes, the database and the folder are shared by the
 * whole block and removed at its end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../support/harness.js';
import { admin, startServer, type ServerProcess } from '../support/processes.js';

// Two server processes on one database (one SQLite file, or one PostgreSQL schema): applications for
// the same days sent to both at once, so that only the database can keep the second one out.
describe('overlapping applications through two server processes at once', () => {
  let dir: string;
  let database: TestDatabase;
  const servers: ServerProcess[] = [];
  let id = '';
  let token = '';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-overlap-'));
    database = await testDatabase(dir);
    const env = {
      DATABASE_URL: database.url,
      OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIR: path.join(dir, 'app'),
      LOG_LEVEL: 'warn',
    };
    // Both get the same environment, and the second starts once the first start has finished.
    servers.push(await startServer(env), await startServer(env));
    const made = await admin(
      [
        'create-user',
        '--role',
        'student',
        '--email',
        'race@example.org',
        '--first-name',
        'Ria',
        '--last-name',
        'Sen',
      ],
      env,
      'a-good-password\n',
    );
    expect(made.code, made.stderr).toBe(0);
    id = JSON.parse(made.stdout)._id;
    const res = await fetch(`${servers[0]!.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'race@example.org', password: 'a-good-password' }),
    });
    // The token comes from the first server but is sent to both, so each must accept what the
    // other issued.
    token = ((await res.json()) as { access_token: string }).access_token;
  });
  afterAll(async () => {
    // The servers stop before their database is dropped, and the folder with their files goes
    // last.
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const apply = (server: ServerProcess, from: string, to: string) =>
    fetch(`${server.url}/api/leave/${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ leave_date_from: from, leave_date_to: to, leave_reason: 'Home' }),
    }).then((r) => r.status);

  it('stores one of each pair and refuses the other with 409', async () => {
    // The pairs share a last and first day, one single day, a range inside another, and a day
    // across a month's end. Different pairs never overlap, so an earlier one cannot cause a later
    // refusal.
    for (const [from, to, from2, to2] of [
      ['2045-01-01', '2045-01-03', '2045-01-03', '2045-01-05'],
      ['2045-02-01', '2045-02-01', '2045-02-01', '2045-02-01'],
      ['2045-03-01', '2045-03-10', '2045-03-05', '2045-03-06'],
      ['2045-04-01', '2045-04-02', '2045-03-30', '2045-04-01'],
    ] as const) {
      const statuses = await Promise.all([apply(servers[0]!, from, to), apply(servers[1]!, from2, to2)]);
      // Either server may win the race, so the statuses are sorted before they are compared.
      expect(statuses.sort()).toEqual([200, 409]);
    }
    const history = await fetch(`${servers[1]!.url}/api/leave/${id}`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ data: unknown[] }>);
    // One leave for each of the four pairs: a refused application must leave no row behind.
    expect(history.data).toHaveLength(4);
  });
});
