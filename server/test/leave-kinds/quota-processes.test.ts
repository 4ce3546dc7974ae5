/*
 * Sets up a student and a day outing limited to one a week through the admin command, then applies
 * to two running servers at the same moment. As each process has its own memory, what one grants
 * reaches the other through what they share outside it. beforeAll fills the servers, id and token
 * that both tests use. The second test books in a week that the first leaves untouched, so the
 * quota cannot be what refuses it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/hostels/hostel-time.js';
import { testDatabase, type TestDatabase } from '../support/harness.js';

/** The Monday after next, in UTC (the hostel's zone here). */
const inTwoWeeks = addDays(new Date().toISOString().slice(0, 10), 14);
/**
 * Goes back to the Monday of the week 14 days ahead: from Wednesday 2027-01-06 that is 2027-01-20
 * less 2 days, 2027-01-18. The result is 8 to 14 days ahead, so the whole week is still to come.
 */
const nextMonday = addDays(inTwoWeeks, -((new Date(`${inTwoWeeks}T00:00:00Z`).getUTCDay() + 6) % 7));
import { admin, startServer, type ServerProcess } from '../support/processes.js';

// Two server processes on one database: applications that would each take the last of a quota, sent to
// both at once, so that only the application's transaction can keep the second one out.
describe('the last of a quota through two server processes at once', () => {
  let dir: string;
  let database: TestDatabase;
  let env: Record<string, string>;
  const servers: ServerProcess[] = [];
  let id = '';
  let token = '';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-quota-'));
    database = await testDatabase(dir);
    env = {
      DATABASE_URL: database.url,
      OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIR: path.join(dir, 'app'),
      LOG_LEVEL: 'warn',
    };
    servers.push(await startServer(env), await startServer(env));
    const made = await admin(
      [
        'create-user',
        '--role',
        'student',
        '--email',
        'quota@example.org',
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
    const kind = await admin(
      ['set-leave-kind', 'Main Hostel', 'day', '--quota', '1', '--per', 'week', '--unit', 'leaves'],
      env,
    );
    expect(kind.code, kind.stderr).toBe(0);
    expect(JSON.parse(kind.stdout)).toMatchObject({
      code: 'day',
      quota: 1,
      quota_per: 'week',
      grant_at_once: true,
    });
    // The token comes from the first server and is used on both.
    const res = await fetch(`${servers[0]!.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'quota@example.org', password: 'a-good-password' }),
    });
    token = ((await res.json()) as { access_token: string }).access_token;
  });
  // The servers stop before their database is dropped and their files are removed. The ?. covers a
  // beforeAll that failed before there was a database.
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const outing = (server: ServerProcess, day: string) =>
    fetch(`${server.url}/api/leave/${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        leave_date_from: day,
        leave_date_to: day,
        leave_reason: '',
        leave_kind: 'day',
        time_out: '10:00',
        time_back: '17:00',
      }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as { err_msg?: string } }));

  it('grants one outing of each week and refuses the other with the quota’s text', async () => {
    // Monday and Wednesday of four weeks to come, one week at a time.
    for (let week = 0; week < 4; week++) {
      const monday = addDays(nextMonday, 7 * week);
      const [a, b] = [monday, addDays(monday, 2)];
      // Monday and Wednesday share a week and its quota of 1 but not a day, so an overlap cannot
      // be the reason for the refusal. Either server may win, hence the sorted statuses.
      const replies = await Promise.all([outing(servers[0]!, a), outing(servers[1]!, b)]);
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.status === 409)!.body.err_msg).toBe(
        'You have no day outings left this week.',
      );
    }
  });

  it('confine refuses the next application with its reason', async () => {
    const confined = await admin(
      ['confine', 'quota@example.org', '--until', '2099-01-01', '--reason', 'Exams'],
      env,
    );
    expect(confined.code, confined.stderr).toBe(0);
    // Five weeks on, past weeks 0 to 3 used above. A spent quota also answers 409, so it is the
    // text that tells the confinement from it.
    const later = addDays(nextMonday, 35);
    const refused = await outing(servers[1]!, later);
    expect(refused.status).toBe(409);
    expect(refused.body.err_msg).toBe('You are confined to campus until Jan 1, 2099: Exams');
    // The confinement is set and lifted by the admin command while the servers run, and they heed
    // it on the next application without a restart.
    expect((await admin(['confine', 'quota@example.org', '--lift'], env)).code).toBe(0);
    expect((await outing(servers[0]!, later)).status).toBe(200);
  });
});
