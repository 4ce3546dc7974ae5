/*
 * Checks the limits on signing in at two levels: the admission counts, the budget and the queue on
 * their own with an in-memory counter or a hand-set clock, and then the login and register routes
 * of a running app. A try passes two gates, a count per client and email address that answers 429
 * and a budget shared by clients that answers 503. Each route suite picks SIGN_INS_PER_SECOND so
 * that only the gate it studies can refuse: 1000 leaves the counts in charge, while 2 or 0.1 makes
 * the budget run out. Tests within a suite share one harness, so they use client addresses and
 * emails of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  admitSignIn,
  signInSucceeded,
  SIGN_IN_TRIES_PER_ADDRESS,
  SIGN_IN_REFUSALS,
  SIGN_IN_TRIES_PER_CLIENT,
  type AttemptCounter,
} from '../../src/accounts/sign-in-limits.js';
import {
  QUIET_MS,
  REGISTRATION_BUSY_MESSAGE,
  SIGN_IN_BURST,
  SIGN_IN_BUSY_MESSAGE,
  SignInBudget,
} from '../../src/accounts/sign-in-budget.js';
import { BoundedQueue, QueueFullError } from '../../src/bounded-queue.js';
import { harness, type Harness } from '../support/harness.js';

/** The throttle table's contract in memory: one atomic add-and-read per call. */
function memoryCounter(): AttemptCounter {
  // Read and write happen with no await between them, so calls started together still get
  // different numbers: 1, 2, 3 and so on.
  const counts = new Map<string, number>();
  return {
    async count(key) {
      const n = (counts.get(key) ?? 0) + 1;
      counts.set(key, n);
      return { count: n };
    },
    async uncount(key) {
      // The floor of zero keeps an uncount of an unknown key from giving it a negative count,
      // which would grant extra tries.
      counts.set(key, Math.max(0, (counts.get(key) ?? 0) - 1));
    },
    async clear(key) {
      counts.delete(key);
    },
  };
}

describe('sign-in admission', () => {
  it('gives one client its tries for an address, then refuses it alone', async () => {
    const c = memoryCounter();
    // Tries up to and including the limit are admitted; the next one is the first to be refused.
    for (let i = 0; i < SIGN_IN_TRIES_PER_CLIENT; i++)
      expect(await admitSignIn(c, 'a@x.org', '10.0.0.1')).toBe('check');
    expect(await admitSignIn(c, 'a@x.org', '10.0.0.1')).toBe('client-limit');
    // The same client with another email is admitted, so the count belongs to the pair and not to
    // the client alone.
    expect(await admitSignIn(c, 'b@x.org', '10.0.0.1')).toBe('check');
  });

  it('over the address limit hears clean clients only, so the owner still gets in', async () => {
    const c = memoryCounter();
    // Each try comes from a different client, so no client nears its own limit and only the count
    // of the email address fills up.
    for (let i = 0; i < SIGN_IN_TRIES_PER_ADDRESS; i++) await admitSignIn(c, 'a@x.org', `10.0.1.${i}`);
    // A client that already failed for this address is refused; one with no try yet is heard.
    expect(await admitSignIn(c, 'a@x.org', '10.0.1.0')).toBe('address-limit');
    expect(await admitSignIn(c, 'a@x.org', '192.168.1.5')).toBe('check');
    // After a correct password the owner's phone is clean again.
    await signInSucceeded(c, 'a@x.org', '192.168.1.5');
    expect(await admitSignIn(c, 'a@x.org', '192.168.1.5')).toBe('check');
  });
});

describe('sign-in budget', () => {
  it('allows a burst, then refills at its rate; a refund gives one back', () => {
    let now = 0;
    // Two checks a second with a burst of three, on a clock the test moves by hand. Half a second
    // therefore gives back exactly one check.
    const b = new SignInBudget(2, 3, () => now);
    expect([b.take(), b.take(), b.take(), b.take()]).toEqual([true, true, true, false]);
    now = 500;
    expect([b.take(), b.take()]).toEqual([true, false]);
    b.refund();
    expect(b.take()).toBe(true);
    // Nearly a minute at two a second would add over a hundred checks, but the bucket stops at its
    // burst of three.
    now = 60_000;
    expect([b.take(), b.take(), b.take(), b.take()]).toEqual([true, true, true, false]);
  });
});

describe('sign-in budget between clients', () => {
  it('keeps its last checks for addresses that were quiet, so a flood spends only the rest', () => {
    let now = 0;
    // A burst of 10 keeps 2.5 checks for quiet addresses.
    const b = new SignInBudget(1, 10, () => now);
    // Five addresses take one check each in the first round, 10 down to 5. In the second round two
    // more pass, 5 to 3, and the third is refused because it would leave 2, below the reserve of
    // 2.5.
    const flood = Array.from({ length: 5 }, (_, i) => `10.0.0.${i}`);
    // Newcomers all: their first tries may spend the whole burst between them.
    expect(flood.map((c) => b.take(c))).toEqual([true, true, true, true, true]);
    // Trying again, the flood's addresses stop where the reserve begins.
    expect(flood.map((c) => b.take(c))).toEqual([true, true, false, false, false]);
    // Two quiet addresses draw on the reserve, 3 down to 1, which the flood's addresses could not
    // touch.
    expect([b.take('192.168.1.1'), b.take('192.168.1.2')]).toEqual([true, true]);
    expect(b.take('10.0.0.1')).toBe(false);
    // Quiet for a minute, an address of the flood is a newcomer again; the bucket is nearly full by then.
    now = QUIET_MS;
    for (let i = 0; i < 7; i++) b.take(`172.16.0.${i}`);
    expect([b.take('10.0.0.2'), b.take('10.0.0.4')]).toEqual([true, true]);
    expect(b.take('10.0.0.4')).toBe(false);
  });
});

describe('bounded queue', () => {
  it('runs at most its concurrency, queues up to its limit in order, and refuses beyond', async () => {
    // Two slots and two waiting places: jobs 1 and 2 run, 3 and 4 wait, and the fifth is turned
    // away.
    const q = new BoundedQueue('test', 2, 2);
    let peak = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    // Each job stays open until its release is called, so the test decides when a slot comes free.
    // The peak is read inside the job, where the queue must already count it as running.
    const job = (n: number) => () =>
      new Promise<number>((resolve) => {
        peak = Math.max(peak, q.running);
        order.push(n);
        releases.push(() => resolve(n));
      });
    const runs = [1, 2, 3, 4].map((n) => q.run(job(n)));
    await expect(q.run(job(5))).rejects.toBeInstanceOf(QueueFullError);
    while (order.length < 4) {
      // A timer turn lets pending promise callbacks run, so the queue can start the next waiting
      // job before the oldest open one is released.
      await new Promise((r) => setTimeout(r, 0));
      releases.shift()?.();
    }
    // The loop ends once the fourth job has started, which leaves at least that one open; without
    // this release Promise.all would wait for ever.
    releases.forEach((r) => r());
    expect(await Promise.all(runs)).toEqual([1, 2, 3, 4]);
    expect(order).toEqual([1, 2, 3, 4]);
    expect(peak).toBe(2);
    expect(q.running).toBe(0);
  });

  it('frees the slot of a job that fails', async () => {
    // One slot and no waiting place: if the failed job kept its slot, the next run would be
    // refused instead of returning its value.
    const q = new BoundedQueue('test', 1, 0);
    await expect(q.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await q.run(async () => 'next')).toBe('next');
  });
});

describe('sign-in limits on the route', () => {
  let h: Harness;
  beforeAll(async () => {
    // A rate this high keeps the shared budget out of the way, so a refusal here comes from the
    // counts.
    h = await harness({ env: { SIGN_INS_PER_SECOND: '1000' } });
  });
  afterAll(() => h.close());

  const signIn = async (email: string, password: string, client: string) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: client,
      payload: { email, password },
    });
    return { status: res.statusCode, body: res.json() };
  };

  it('counts before checking: 40 simultaneous wrong passwords from one client get 10 checks', async () => {
    const u = await h.user('student');
    // All forty are sent before any answer is awaited. If a try were counted only after its
    // password check, many could read a count still under the limit and be checked.
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => signIn(u.email, 'wrong-password', '10.1.0.1')),
    );
    const byStatus = (s: number) => replies.filter((r) => r.status === s).length;
    expect([byStatus(401), byStatus(429)]).toEqual([10, 30]);
    expect(replies.find((r) => r.status === 429)?.body.err_msg).toBe(SIGN_IN_REFUSALS['client-limit']);
    // The same client is refused even with the right password; the owner's own phone is not.
    expect((await signIn(u.email, u.password, '10.1.0.1')).status).toBe(429);
    expect((await signIn(u.email, u.password, '192.168.7.7')).status).toBe(200);
  });

  it('others cannot lock the owner out: a clean client with the right password gets in', async () => {
    const u = await h.user('student');
    // Thirty-six wrong passwords from thirty-six clients, one each, so the email's limit is passed
    // while every client stays far below its own.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 12; i++) await signIn(u.email, 'wrong-password', `10.2.${round}.${i}`);
    }
    // This client already tried in round 0, so it is refused for the address limit at its second
    // try, well before its own limit of ten.
    const refused = await signIn(u.email, 'wrong-password', '10.2.0.1');
    expect(refused).toMatchObject({ status: 429, body: { err_msg: SIGN_IN_REFUSALS['address-limit'] } });
    // A 401 shows that the password of a new client is still checked over the limit; it is wrong,
    // not refused unheard.
    expect((await signIn(u.email, 'wrong-password', '10.2.9.9')).status).toBe(401);
    const owner = await signIn(u.email, u.password, '192.168.7.8');
    expect(owner.status).toBe(200);
    expect(owner.body.access_token).toEqual(expect.any(String));
    // Signed in once, the owner's phone stays welcome while the address is under attack.
    expect((await signIn(u.email, u.password, '192.168.7.8')).status).toBe(200);
  });
});

describe('sign-in budget on the route, under a flood from many addresses', () => {
  let h: Harness;
  beforeAll(async () => {
    // Two checks a second, ten at once: the flood spends the burst before anyone real arrives.
    h = await harness({ env: { SIGN_INS_PER_SECOND: '2' } });
  });
  afterAll(() => h.close());

  const login = (client: string, email: string, password: string) =>
    h.app.inject({ method: 'POST', url: '/api/login', remoteAddress: client, payload: { email, password } });
  // Ten clients send three tries each, all for different emails in both rounds. No pair of client
  // and email repeats, which leaves the budget as the only thing that can refuse.
  const flood = (round: number) =>
    Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        login(`10.7.0.${i % 10}`, `victim${round}-${i}@test.example`, 'wrong-password'),
      ),
    );

  it("lets a person from a quiet address in while the flood's addresses keep trying", async () => {
    const u = await h.user('student');
    expect((await flood(1)).filter((r) => r.statusCode === 503).length).toBeGreaterThan(0);
    // At two a second this wait gives back about 3 checks. One more for a known flood address
    // would leave about 2, below the reserve of 2.5, so the second flood gets nothing and the
    // person, a newcomer, gets in.
    await new Promise((r) => setTimeout(r, 1_500));
    const again = await flood(2);
    expect(again.every((r) => r.statusCode === 503)).toBe(true);
    const person = await login('192.168.50.5', u.email, u.password);
    expect(person.statusCode).toBe(200);
  });

  it('holds a flood of registrations to a budget as well', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        h.app.inject({
          method: 'POST',
          url: '/api/register',
          remoteAddress: `10.8.0.${i}`,
          payload: {
            first_name: 'Flood',
            last_name: 'Test',
            mobile_number: 9800000100 + i,
            parent_mobile_number: 9800000500 + i,
            email: `flood${i}@test.example`,
            password: 'Fresh4567!',
            conform_password: 'Fresh4567!',
          },
        }),
      ),
    );
    // Thirty newcomers: the burst of ten is hashed, the others are asked to come back.
    const busy = replies.filter(
      (r) => r.statusCode === 503 && r.json().err_msg === REGISTRATION_BUSY_MESSAGE,
    );
    // Exactly ten pass although the sign-in test before has just drained its bucket, so
    // registrations draw on a bucket of their own.
    expect(busy).toHaveLength(20);
    expect(busy[0]!.headers['retry-after']).toBe('1');
  });
});

describe('sign-in budget on the route', () => {
  let h: Harness;
  beforeAll(async () => {
    // A budget of a tenth of a sign-in a second refills nothing while the test runs: only its burst is used.
    h = await harness({ env: { SIGN_INS_PER_SECOND: '0.1' } });
  });
  afterAll(() => h.close());

  it('checks at most the burst of simultaneous sign-ins from many clients and asks the rest to retry', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        h.app.inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress: `10.3.0.${i}`,
          payload: { email: `nobody${i}@test.example`, password: 'wrong-password' },
        }),
      ),
    );
    // A 401 counts as a check even for an email without an account: an unknown address uses up the
    // budget like a known one.
    const checked = replies.filter((r) => r.statusCode === 401).length;
    const busy = replies.filter((r) => r.statusCode === 503);
    // Every client is a newcomer, so the reserve is open to them and the whole burst is spent.
    expect(checked).toBe(SIGN_IN_BURST);
    expect(busy).toHaveLength(30 - SIGN_IN_BURST);
    expect(busy[0]!.json().err_msg).toBe(SIGN_IN_BUSY_MESSAGE);
    expect(busy[0]!.headers['retry-after']).toBe('1');
  });
});
