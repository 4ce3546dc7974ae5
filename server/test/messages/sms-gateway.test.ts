import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeliveryWorker, type DeliveryLog } from '../../src/messages/delivery-worker.js';
import { FileSender } from '../../src/messages/file-sender.js';
import { OutboxRepository } from '../../src/messages/outbox.repository.js';
import { loadMessageSettings } from '../../src/messages/settings.js';
import { SmsGatewaySender } from '../../src/messages/sms-gateway-sender.js';
import { outboxDatabase, until, type OutboxDatabase } from './support/outbox-db.js';
import { startGateway, type TestGateway } from './support/sms-gateway.js';

let t: OutboxDatabase;
let repo: OutboxRepository;
let gateway: TestGateway;

beforeAll(async () => {
  t = await outboxDatabase();
  repo = new OutboxRepository(t.db);
  gateway = await startGateway();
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
  gateway.behave(() => ({ status: 200 }));
});

function worker(env: Record<string, string> = {}, log?: DeliveryLog) {
  const s = loadMessageSettings({
    SMS_URL: gateway.url,
    SMS_API_KEY: 'gateway-key',
    DEFAULT_COUNTRY_CODE: '91',
    SMS_TIMEOUT: '200ms',
    OUTBOX_LEASE: '5s',
    OUTBOX_POLL_INTERVAL: '20ms',
    OUTBOX_RETRY_FIRST_DELAY: '10ms',
    OUTBOX_RETRY_MAX_DELAY: '50ms',
    OUTBOX_MAX_ATTEMPTS: '1000',
    ...env,
  });
  return new DeliveryWorker({
    outbox: repo,
    senders: { sms: new SmsGatewaySender(s.sms!), mail: new FileSender('/dev/null') },
    settings: s.delivery,
    ...(log ? { log } : {}),
  });
}

const parentNotice = (n: number) => ({
  kind: 'parent_notice' as const,
  to: `98765${String(n).padStart(5, '0')}`,
  text: `Ann "A" Student has applied for leave ${n}.`,
});

describe('SMS over the HTTP gateway', () => {
  it('posts the number in E.164 form, the text and the message id, with the bearer key', async () => {
    const id = await repo.add({
      kind: 'otp',
      to: '98765 43210',
      text: 'Your verification code is 4321.',
      otp: '4321',
    });
    await worker().drain();
    expect(gateway.requests).toHaveLength(1);
    const [r] = gateway.requests;
    expect(r!.body).toEqual({ to: '+919876543210', text: 'Your verification code is 4321.', id });
    expect(r!.headers).toMatchObject({
      authorization: 'Bearer gateway-key',
      'idempotency-key': id,
      'content-type': 'application/json',
    });
    expect(await repo.findById(id)).toMatchObject({ status: 'sent', attempts: 1 });
  });

  it('a gateway down for a while gets every message once it is back', async () => {
    let down = true;
    gateway.behave(() => (down ? { status: 503 } : { status: 200 }));
    const ids: string[] = [];
    for (let i = 0; i < 25; i++) ids.push(await repo.add(parentNotice(i)));
    const lines: { obj: Record<string, unknown>; msg: string }[] = [];
    const keep = (obj: object, msg: string) => lines.push({ obj: obj as Record<string, unknown>, msg });
    const w = worker({}, { info: keep, warn: keep, error: keep });
    w.start();
    try {
      await until(() => gateway.requests.length >= 3 * ids.length, 10_000, 'three rounds of refusals');
      down = false;
      await until(async () => (await repo.counts()).sent === ids.length, 10_000, 'every message sent');
    } finally {
      await w.stop();
    }
    expect([...gateway.deliveredCount().entries()].sort()).toEqual(ids.map((id) => [id, 1]).sort());
    const attempts = await repo.attemptsOf(ids[0]!);
    expect(attempts.length).toBeGreaterThanOrEqual(4);
    expect(attempts.slice(0, -1).every((a) => a.outcome === 'retry' && a.reason!.includes('503'))).toBe(true);
    expect(attempts.at(-1)!.outcome).toBe('sent');
    // The log says why a message waits, and nothing of the message itself.
    const retry = lines.find((l) => l.msg === 'outbox message will be tried again');
    expect(retry?.obj).toEqual({
      kind: 'parent_notice',
      messageId: expect.any(String),
      reason: 'gateway answered 503',
    });
  });

  it('a refused message (400) is marked failed after its one attempt, and the others go on', async () => {
    gateway.behave((r) => (r.body.to === '+919876500001' ? { status: 400 } : { status: 200 }));
    const refused = await repo.add(parentNotice(1));
    const fine = await repo.add(parentNotice(2));
    const w = worker();
    w.start();
    try {
      await until(async () => (await repo.counts()).pending === 0, 5000, 'both decided');
      // Longer than several retry delays: a retry would have come by now.
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      await w.stop();
    }
    expect(gateway.requests.filter((r) => r.id === refused)).toHaveLength(1);
    expect(await repo.findById(refused)).toMatchObject({
      status: 'failed',
      attempts: 1,
      last_error: expect.stringContaining('400'),
    });
    expect(await repo.findById(fine)).toMatchObject({ status: 'sent' });
  });

  it('a gateway that does not answer in time is asked again with the same message id', async () => {
    gateway.behave((_r, nth) => (nth === 1 ? 'hang' : { status: 200 }));
    const id = await repo.add(parentNotice(1));
    const w = worker();
    w.start();
    try {
      await until(async () => (await repo.findById(id))?.status === 'sent', 5000, 'the second try');
    } finally {
      await w.stop();
    }
    expect(gateway.requests.map((r) => [r.id, r.body.id])).toEqual([
      [id, id],
      [id, id],
    ]);
    expect((await repo.attemptsOf(id)).map((a) => [a.outcome, a.reason])).toEqual([
      ['retry', 'the gateway did not answer in time'],
      ['sent', null],
    ]);
  });

  it('a number that cannot be made international fails without a request', async () => {
    const id = await repo.add({ kind: 'parent_notice', to: '12', text: 'x' });
    await worker().drain();
    expect(gateway.requests).toHaveLength(0);
    expect(await repo.findById(id)).toMatchObject({
      status: 'failed',
      last_error: expect.stringContaining('not a valid international number'),
    });
  });

  it('a gateway that cannot be reached is tried again later', async () => {
    const closed = await startGateway();
    const url = closed.url;
    await closed.close();
    const id = await repo.add(parentNotice(1));
    await worker({ SMS_URL: url }).deliverDue();
    expect(await repo.findById(id)).toMatchObject({
      status: 'pending',
      last_error: 'the gateway could not be reached',
    });
  });
});
