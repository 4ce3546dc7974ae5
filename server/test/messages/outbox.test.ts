import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeliveryWorker } from '../../src/messages/delivery-worker.js';
import { FileSender } from '../../src/messages/file-sender.js';
import type { OutboxMessage } from '../../src/messages/message.js';
import { OutboxRepository } from '../../src/messages/outbox.repository.js';
import { loadMessageSettings } from '../../src/messages/settings.js';
import { TEST_DATABASE_URL } from '../support/harness.js';
import { outboxDatabase, until, type OutboxDatabase } from './support/outbox-db.js';

let t: OutboxDatabase;
let repo: OutboxRepository;

beforeAll(async () => {
  t = await outboxDatabase();
  repo = new OutboxRepository(t.db);
});
afterAll(() => t.close());

const sms = (n: number): OutboxMessage => ({
  kind: 'parent_notice',
  to: `98765${String(n).padStart(5, '0')}`,
  text: `notice ${n}`,
});
const settings = (env: Record<string, string> = {}) =>
  loadMessageSettings({
    OUTBOX_POLL_INTERVAL: '20ms',
    OUTBOX_RETRY_FIRST_DELAY: '10ms',
    OUTBOX_RETRY_MAX_DELAY: '40ms',
    ...env,
  }).delivery;

async function clear() {
  await t.db.deleteFrom('outbox_attempts').execute();
  await t.db.deleteFrom('outbox_messages').execute();
}

const HOSTEL_LIFE = { consent_policy: 'off', time_zone: 'UTC' } as const;

describe('a message and the change that causes it', () => {
  it('commit together, or neither is kept', async () => {
    await clear();
    const kept = await t.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('hostels')
        .values({
          id: 'a'.repeat(24),
          name: 'North',
          is_default: 0,
          created_at: new Date().toISOString(),
          ...HOSTEL_LIFE,
        })
        .execute();
      return new OutboxRepository(trx).add(sms(1));
    });
    await expect(
      t.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('hostels')
          .values({
            id: 'b'.repeat(24),
            name: 'South',
            is_default: 0,
            created_at: new Date().toISOString(),
            ...HOSTEL_LIFE,
          })
          .execute();
        await new OutboxRepository(trx).add(sms(2));
        throw new Error('the change failed half-way');
      }),
    ).rejects.toThrow('half-way');
    const rows = await t.db
      .selectFrom('outbox_messages')
      .select(['id', 'text', 'status', 'channel'])
      .execute();
    expect(rows).toEqual([{ id: kept, text: 'notice 1', status: 'pending', channel: 'sms' }]);
    expect(
      await t.db.selectFrom('hostels').select('name').where('name', 'in', ['North', 'South']).execute(),
    ).toEqual([{ name: 'North' }]);
  });
});

describe('claims', () => {
  it('two instances claiming at the same time never take the same message', async () => {
    await clear();
    const other = new OutboxRepository(await t.connectAgain());
    const take = async (r: OutboxRepository, owner: string) => {
      const mine: string[] = [];
      for (;;) {
        const rows = await r.claimDue(owner, 60_000, 7);
        if (rows.length === 0) return mine;
        mine.push(...rows.map((x) => x.id));
      }
    };
    // Rounds until both took part in one: which one starts first is up to the scheduler.
    let bothTookPart = false;
    for (let round = 0; round < 5 && !bothTookPart; round++) {
      const ids = new Set<string>();
      for (let i = 0; i < 60; i++) ids.add(await repo.add(sms(i)));
      const [a, b] = await Promise.all([take(repo, `a${round}`), take(other, `b${round}`)]);
      expect([...a, ...b].sort()).toEqual([...ids].sort());
      bothTookPart = a.length > 0 && b.length > 0;
    }
    expect(bothTookPart).toBe(true);
  });

  it.skipIf(!TEST_DATABASE_URL)(
    'a claim never waits for another instance’s claim still under way',
    async () => {
      await clear();
      for (let i = 0; i < 20; i++) await repo.add(sms(i));
      const other = await t.connectAgain();
      await other.transaction().execute(async (first) => {
        const held = await new OutboxRepository(first).claimDue('a', 60_000, 7);
        expect(held).toHaveLength(7);
        await t.db.transaction().execute(async (second) => {
          // Waiting on the first claim's rows would fail this claim instead of hanging the test.
          await sql`set local lock_timeout = '2s'`.execute(second);
          const taken = await new OutboxRepository(second).claimDue('b', 60_000, 20);
          expect(taken).toHaveLength(13);
          expect(taken.filter((r) => held.some((x) => x.id === r.id))).toEqual([]);
        });
      });
    },
  );

  it('a lease holds the message until it ends; then another instance may take it, and only its record counts', async () => {
    await clear();
    const id = await repo.add(sms(1));
    const now = Date.now();
    const [mine] = await repo.claimDue('a', 1000, 10, now);
    expect(mine).toMatchObject({ id, attempts: 1, lease_owner: 'a' });
    expect(await repo.claimDue('b', 1000, 10, now + 999)).toEqual([]);
    const [taken] = await repo.claimDue('b', 1000, 10, now + 1000);
    expect(taken).toMatchObject({ id, attempts: 2, lease_owner: 'b' });
    expect(await repo.finish(mine!, 'a', { status: 'sent' }, new Date(now).toISOString())).toBe(false);
    expect(await repo.finish(taken!, 'b', { status: 'sent' }, new Date(now).toISOString())).toBe(true);
    expect((await repo.attemptsOf(id)).map((x) => [x.instance, x.outcome])).toEqual([['b', 'sent']]);
  });

  it('a message waits for its next attempt, and a failed one is not claimed again', async () => {
    await clear();
    const id = await repo.add(sms(1));
    const [row] = await repo.claimDue('a', 1000, 10);
    await repo.finish(
      row!,
      'a',
      { status: 'pending', delayMs: 60_000, reason: 'down' },
      new Date().toISOString(),
    );
    expect(await repo.claimDue('a', 1000, 10)).toEqual([]);
    const [again] = await repo.claimDue('a', 1000, 10, Date.now() + 60_001);
    await repo.finish(again!, 'a', { status: 'failed', reason: 'refused' }, new Date().toISOString());
    expect(await repo.claimDue('a', 1000, 10, Date.now() + 10 * 86_400_000)).toEqual([]);
    expect(await repo.findById(id)).toMatchObject({
      status: 'failed',
      attempts: 2,
      last_error: 'refused',
      text: 'notice 1',
    });
    expect((await repo.attemptsOf(id)).map((x) => [x.outcome, x.reason])).toEqual([
      ['retry', 'down'],
      ['failed', 'refused'],
    ]);
  });
});

describe('the operator side', () => {
  it('a failed message can be sent again with a fresh set of attempts; a delivered or unknown one cannot', async () => {
    await clear();
    const failed = await repo.add(sms(1));
    const delivered = await repo.add(sms(2));
    for (const row of await repo.claimDue('a', 1000, 10)) {
      await repo.finish(
        row,
        'a',
        row.id === failed ? { status: 'failed', reason: 'x' } : { status: 'sent' },
        new Date().toISOString(),
      );
    }
    expect(await repo.counts()).toEqual({ pending: 0, sent: 1, failed: 1 });
    expect((await repo.list('failed')).map((r) => r.id)).toEqual([failed]);
    expect(await repo.retry(failed)).toBe('retried');
    expect(await repo.findById(failed)).toMatchObject({ status: 'pending', attempts: 0 });
    expect(await repo.retry(failed)).toBe('pending');
    expect(await repo.retry(delivered)).toBe('sent');
    expect(await repo.retry('f'.repeat(24))).toBe('unknown');
  });

  it('a delivered message keeps no text, code or link; those older than the retention time go with their attempts', async () => {
    await clear();
    const old = await repo.add({ kind: 'otp', to: '9876500001', text: 'code 1234', otp: '1234' });
    const young = await repo.add({ kind: 'otp', to: '9876500002', text: 'code 5678', otp: '5678' });
    const waiting = await repo.add(sms(3));
    for (const row of await repo.claimDue('a', 1000, 10)) {
      if (row.id !== waiting) await repo.finish(row, 'a', { status: 'sent' }, new Date().toISOString());
    }
    expect(await repo.findById(old)).toMatchObject({ status: 'sent', text: '', otp: null, link: null });
    await t.db
      .updateTable('outbox_messages')
      .set({ sent_at: '2020-01-01T00:00:00.000Z' })
      .where('id', '=', old)
      .execute();
    const worker = new DeliveryWorker({
      outbox: repo,
      senders: { mail: new FileSender('/dev/null'), sms: new FileSender('/dev/null') },
      settings: settings({ OUTBOX_RETENTION: '1d' }),
    });
    expect(await worker.removeDelivered()).toBe(1);
    expect(await repo.findById(old)).toBeUndefined();
    expect(await repo.attemptsOf(old)).toEqual([]);
    expect(await repo.findById(young)).toMatchObject({ status: 'sent' });
    expect(await repo.findById(waiting)).toMatchObject({ status: 'pending' });
  });
});

describe('delivery to the outbox file', () => {
  it('writes the lines developers and the journeys read, soon after the write, each message once', async () => {
    await clear();
    const file = path.join(t.dir, 'outbox.jsonl');
    const sender = new FileSender(file);
    // A long poll interval: only the write's own wake-up can make the lines show quickly.
    const worker = new DeliveryWorker({
      outbox: repo,
      senders: { mail: sender, sms: sender },
      settings: settings({ OUTBOX_POLL_INTERVAL: '1h' }),
    });
    worker.start();
    try {
      await new Promise((r) => setTimeout(r, 50));
      const link = 'http://127.0.0.1:8080/activateuser?access_token=tok&uid=0123456789abcdef01234567';
      await repo.add({ kind: 'otp', to: '9876543210', text: 'Your verification code is 4321.', otp: '4321' });
      await repo.add({ kind: 'activation', to: 'ann@hostel.example', text: `Welcome, Ann. ${link}`, link });
      await until(
        () => fs.existsSync(file) && fs.readFileSync(file, 'utf8').split('\n').length === 3,
        2000,
        'two lines',
      );
    } finally {
      await worker.stop();
    }
    const lines = fs
      .readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, string>);
    expect(lines.map((l) => Object.keys(l))).toEqual([
      ['kind', 'to', 'text', 'otp', 'time'],
      ['kind', 'to', 'text', 'link', 'time'],
    ]);
    expect(lines[0]).toMatchObject({
      kind: 'otp',
      to: '9876543210',
      text: 'Your verification code is 4321.',
      otp: '4321',
    });
    expect(lines[1]).toMatchObject({
      kind: 'activation',
      to: 'ann@hostel.example',
      link: expect.stringContaining('access_token=tok'),
    });
    expect(Date.parse(lines[0]!.time!)).toBeGreaterThan(Date.now() - 60_000);
    expect(await repo.counts()).toEqual({ pending: 0, sent: 2, failed: 0 });
  });

  it('sends only the messages a command asks for at once, and leaves the rest to the poll', async () => {
    await clear();
    const file = path.join(t.dir, 'now.jsonl');
    const sender = new FileSender(file);
    const worker = new DeliveryWorker({
      outbox: repo,
      senders: { mail: sender, sms: sender },
      settings: settings(),
    });
    const mine = await repo.add({ kind: 'activation', to: 'mine@hostel.example', text: 'x' });
    await repo.add({ kind: 'activation', to: 'other@hostel.example', text: 'y' });
    await worker.deliverNow([mine]);
    await worker.stop();
    expect(
      fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l).to),
    ).toEqual(['mine@hostel.example']);
    expect(await repo.counts()).toEqual({ pending: 1, sent: 1, failed: 0 });
  });
});
