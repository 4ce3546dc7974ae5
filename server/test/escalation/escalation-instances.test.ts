/*
 * Seeds a hostel and an old SOS through its own database connection, then leaves it to separately
 * started server processes to find and send the alert. The test steers them only from outside:
 * through the database, the gateway's behaviour and a kill signal. The second process starts after
 * the first has exited, so the two never overlap. At the end the outbox rows, the step row and the
 * gateway's own count of deliveries have to agree.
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
import { startServer, type ServerProcess } from '../support/processes.js';
import { until } from '../messages/support/outbox-db.js';
import { startGateway, type TestGateway } from '../messages/support/sms-gateway.js';

// Two real server processes on one database with an SMS gateway on this machine: the instance that
// holds an escalation step is killed, and the other sends the step, once.
let dir: string;
let database: TestDatabase;
let db: Kysely<Database>;
let repos: Repositories;
let gateway: TestGateway;
let env: Record<string, string>;
/**
 * Each started process is recorded here, so the teardown stops them even when the test fails
 * halfway.
 */
const running: ServerProcess[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-ladder-'));
  database = await testDatabase(dir);
  gateway = await startGateway();
  // Both processes receive this same environment and so share the database, the gateway and the
  // files. The times are short so that a takeover fits within the 15 seconds the test waits for
  // it.
  env = {
    DATABASE_URL: database.url,
    OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'app'),
    PASS_KEY_SECRET_FILE: path.join(dir, 'pass-key-secret'),
    SMS_URL: gateway.url,
    DEFAULT_COUNTRY_CODE: '91',
    SMS_TIMEOUT: '1s',
    OUTBOX_LEASE: '3s',
    OUTBOX_POLL_INTERVAL: '50ms',
    OUTBOX_RETRY_FIRST_DELAY: '20ms',
    OUTBOX_RETRY_MAX_DELAY: '100ms',
    ESCALATION_CHECK_SECONDS: '1',
  };
  db = await openDatabase(database.url);
  repos = new Repositories(db);
});
afterAll(async () => {
  // The servers stop first, because they still use the gateway and the database that are closed
  // and dropped next. Taking the entries out with splice leaves the list empty.
  await Promise.all(running.splice(0).map((s) => s.stop()));
  await gateway.close();
  await db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function server() {
  const s = await startServer(env);
  running.push(s);
  return s;
}

describe('an escalation step with two instances', () => {
  it('is sent once by the other instance when the one holding it is killed', async () => {
    const hostel = await repos.hostels.ensureDefault();
    // The number is written twice at the end of the mobile number: warden 2 gets 9800000022, which
    // with country code 91 becomes the +919800000022 expected at the gateway.
    const user = (role: 'student' | 'warden', n: number) =>
      repos.users.create({
        hostel_id: hostel.id,
        role,
        first_name: role === 'student' ? 'Asha' : 'Wanda',
        last_name: role === 'student' ? 'Rao' : `Warden${n}`,
        email: `${role}${n}@ladder.example`,
        mobile_number: `98000000${n}${n}`,
        parent_mobile_number: null,
        password_hash: 'x',
        is_activated: true,
        current_theme: 'container-fluid light-theme',
      });
    const student = await user('student', 1);
    await user('warden', 2);
    // An SOS nobody acknowledged for three minutes: the wardens' step is due at once.
    const raised = new Date(Date.now() - 3 * 60_000).toISOString();
    // Written straight to the table with a past time, so that the real clock of the servers finds
    // the step due without minutes of waiting.
    await repos.incidents.insert(
      'ab12cd34ef56ab12cd34ef56',
      student,
      { raised_at: raised, last_trigger_at: raised, trigger_count: 1, location: null },
      raised,
    );

    // The first instance takes the step and sends its SMS; the gateway keeps it waiting.
    gateway.behave(() => 'hang');
    const a = await server();
    // Killing before a request arrives could hit the process before it had taken the message, and
    // nothing would then need taking over.
    await until(async () => gateway.requests.length > 0, 10_000, 'the step sent by the first instance');
    const step = await db.selectFrom('alert_steps').selectAll().executeTakeFirstOrThrow();
    expect(step).toMatchObject({ step: 'sos_wardens', sent_at: expect.any(String), recipients: 1 });
    // SIGKILL cannot be caught, so the process has no chance to finish the send or give up what it
    // holds.
    a.proc.kill('SIGKILL');
    await a.exited;

    // Changed before the second server starts; otherwise its first attempt would hang as well.
    gateway.behave(() => ({ status: 200 }));
    await server();
    await until(async () => (await repos.outbox.counts()).sent === 1, 15_000, 'the step delivered');
    // Several more passes of the second instance: the step stays sent, nothing is added.
    await new Promise((r) => setTimeout(r, 2500));
    const messages = await db
      .selectFrom('outbox_messages')
      .selectAll()
      .where('kind', '=', 'escalation')
      .execute();
    expect(messages).toHaveLength(1);
    // Deliveries are counted, not requests: the hung attempt is also a request, so there can be
    // more requests than deliveries. The single entry ties the one delivery to the one outbox row.
    expect([...gateway.deliveredCount().entries()]).toEqual([[messages[0]!.id, 1]]);
    expect(gateway.requests.every((r) => r.body.to === '+919800000022')).toBe(true);
    expect(await db.selectFrom('alert_steps').select(['step', 'claimed_by']).execute()).toHaveLength(1);
  }, 60_000);
});
