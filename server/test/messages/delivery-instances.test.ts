import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OutboxRepository } from '../../src/messages/outbox.repository.js';
import { startDeliveryProcess, type DeliveryProcess } from './support/delivery-process.js';
import { outboxDatabase, until, type OutboxDatabase } from './support/outbox-db.js';
import { startGateway, type TestGateway } from './support/sms-gateway.js';

let t: OutboxDatabase;
let repo: OutboxRepository;
let gateway: TestGateway;
const running: DeliveryProcess[] = [];

beforeAll(async () => {
  t = await outboxDatabase();
  repo = new OutboxRepository(t.db);
  gateway = await startGateway();
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((p) => p.stop()));
});
afterAll(async () => {
  await gateway.close();
  await t.close();
});
beforeEach(async () => {
  await t.db.deleteFrom('outbox_attempts').execute();
  await t.db.deleteFrom('outbox_messages').execute();
  gateway.requests.length = 0;
  gateway.deliveredCount().clear();
});

const SECRET_KEY = 'k3y-that-must-not-be-logged';

async function instance(env: Record<string, string> = {}) {
  const p = await startDeliveryProcess({
    DATABASE_URL: t.url,
    OUTBOX_FILE: `${t.dir}/outbox.jsonl`,
    SMS_URL: gateway.url,
    SMS_API_KEY: SECRET_KEY,
    DEFAULT_COUNTRY_CODE: '91',
    SMS_TIMEOUT: '1s',
    OUTBOX_LEASE: '3s',
    OUTBOX_POLL_INTERVAL: '20ms',
    OUTBOX_BATCH_SIZE: '5',
    OUTBOX_RETRY_FIRST_DELAY: '20ms',
    OUTBOX_RETRY_MAX_DELAY: '100ms',
    ...env,
  });
  running.push(p);
  return p;
}

const notice = (n: number) => ({
  kind: 'parent_notice' as const,
  to: `98765${String(n).padStart(5, '0')}`,
  text: `Student ${n} has applied for leave.`,
});

/** Writes a message with a change (a hostel); every fourth change fails and takes its message with it. */
async function writeWithChanges(count: number) {
  const committed: string[] = [];
  for (let i = 0; i < count; i++) {
    const fails = i % 4 === 3;
    try {
      const id = await t.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('hostels')
          .values({
            id: `${String(i).padStart(4, '0')}${'c'.repeat(20)}`.slice(0, 24),
            name: `H${i}-${Date.now()}`,
            is_default: 0,
            created_at: new Date().toISOString(),
          })
          .execute();
        const id = await new OutboxRepository(trx).add(notice(i));
        if (fails) throw new Error('the change failed');
        return id;
      });
      committed.push(id);
    } catch (err) {
      if (!fails) throw err;
    }
  }
  return committed;
}

describe('several instances on one database', () => {
  it('deliver every message written with its change exactly once, and none whose change failed', async () => {
    gateway.behave(() => ({ status: 200, delayMs: 15 }));
    const a = await instance();
    const b = await instance();
    const committed = await writeWithChanges(80);
    await until(async () => (await repo.counts()).sent === committed.length, 20_000, 'every message sent');
    await new Promise((r) => setTimeout(r, 200));
    expect([...gateway.deliveredCount().entries()].sort()).toEqual(committed.map((id) => [id, 1]).sort());
    expect(gateway.requests).toHaveLength(committed.length);
    const by = await t.db.selectFrom('outbox_attempts').select('instance').distinct().execute();
    expect(by.map((r) => r.instance).sort()).toEqual([a.instance, b.instance].sort());
    // Log lines name the kind and the id of a message, never its number, text or a key.
    for (const out of [a.output(), b.output()]) {
      expect(out).toContain('"kind":"parent_notice"');
      expect(out).not.toMatch(/98765|has applied|k3y/);
    }
  });

  it('a sender killed with -9 in the middle of a batch loses nothing: its messages go out once its leases end', async () => {
    gateway.behave(() => ({ status: 200, delayMs: 300 }));
    const ids: string[] = [];
    for (let i = 0; i < 20; i++) ids.push(await repo.add(notice(i)));
    const doomed = await instance({ OUTBOX_BATCH_SIZE: '10' });
    await until(() => gateway.requests.length >= 5, 10_000, 'sends under way');
    await doomed.kill9();
    const inFlight = new Set(gateway.requests.map((r) => r.id));
    expect((await repo.counts()).sent).toBeLessThan(ids.length);
    gateway.behave(() => ({ status: 200 }));
    const heir = await instance();
    await until(async () => (await repo.counts()).sent === ids.length, 20_000, 'every message sent');
    const delivered = gateway.deliveredCount();
    expect(ids.every((id) => (delivered.get(id) ?? 0) >= 1)).toBe(true);
    // A second copy is possible only of a message that was on its way at the kill, and carries its id.
    for (const [id, n] of delivered) if (n > 1) expect(inFlight.has(id)).toBe(true);
    const takenOver = await t.db
      .selectFrom('outbox_attempts')
      .select('message_id')
      .where('instance', '=', heir.instance)
      .execute();
    expect(takenOver.length).toBeGreaterThan(0);
  });
});
