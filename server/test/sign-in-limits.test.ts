/*
 * Tests three separate guards in process, without a server or database: the admission counts per
 * client and address, the overall sign-in budget, and the queue that bounds concurrent work. Each
 * test builds its own counter, budget or queue, so none depends on another. Time and job
 * completion are controlled by hand, which keeps the outcomes exact.
 */
import { describe, expect, it } from 'vitest';
import {
  admitSignIn,
  signInSucceeded,
  SIGN_IN_TRIES_PER_ADDRESS,
  SIGN_IN_TRIES_PER_CLIENT,
  type AttemptCounter,
} from '../src/accounts/sign-in-limits.js';
import { SignInBudget } from '../src/accounts/sign-in-budget.js';
import { BoundedQueue, QueueFullError } from '../src/bounded-queue.js';

/** The throttle table's contract in memory: one atomic add-and-read per call. */
function memoryCounter(): AttemptCounter {
  const counts = new Map<string, number>();
  return {
    async count(key) {
      // There is no `await` between reading and storing, so overlapping calls cannot see the same
      // count. The first call for a key returns 1.
      const n = (counts.get(key) ?? 0) + 1;
      counts.set(key, n);
      return { count: n };
    },
    async clear(key) {
      counts.delete(key);
    },
  };
}

describe('sign-in admission', () => {
  it('gives one client its tries for an address, then refuses it alone', async () => {
    const c = memoryCounter();
    for (let i = 0; i < SIGN_IN_TRIES_PER_CLIENT; i++)
      expect(await admitSignIn(c, 'a@x.org', '10.0.0.1')).toBe('check');
    expect(await admitSignIn(c, 'a@x.org', '10.0.0.1')).toBe('client-limit');
    // The same client is still heard for another address, so its refusal covers only the pair.
    expect(await admitSignIn(c, 'b@x.org', '10.0.0.1')).toBe('check');
  });

  it('over the address limit hears clean clients only, so the owner still gets in', async () => {
    const c = memoryCounter();
    // One try from each of many clients fills the address's count while no client comes near its
    // own limit.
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
    // Two per second with a burst of three, on a clock that moves only when `now` is set.
    const b = new SignInBudget(2, 3, () => now);
    expect([b.take(), b.take(), b.take(), b.take()]).toEqual([true, true, true, false]);
    // Half a second at two per second gives back exactly one try.
    now = 500;
    expect([b.take(), b.take()]).toEqual([true, false]);
    b.refund();
    expect(b.take()).toBe(true);
    // A minute would refill 120 tries, but the budget stops at its burst of three.
    now = 60_000;
    expect([b.take(), b.take(), b.take(), b.take()]).toEqual([true, true, true, false]);
  });
});

describe('bounded queue', () => {
  it('runs at most its concurrency, queues up to its limit in order, and refuses beyond', async () => {
    // Two may run and two may wait: jobs 1 and 2 start, 3 and 4 queue, and 5 is refused.
    const q = new BoundedQueue('test', 2, 2);
    let peak = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    // A job stays unfinished until its release is called, so the test decides when a slot frees
    // up.
    const job = (n: number) => () =>
      new Promise<number>((resolve) => {
        peak = Math.max(peak, q.running);
        order.push(n);
        releases.push(() => resolve(n));
      });
    const runs = [1, 2, 3, 4].map((n) => q.run(job(n)));
    await expect(q.run(job(5))).rejects.toBeInstanceOf(QueueFullError);
    while (order.length < 4) {
      // Yielding a turn lets the queue start the next job before another one is released.
      await new Promise((r) => setTimeout(r, 0));
      releases.shift()?.();
    }
    // Lets go of jobs still held when the fourth started; without this the wait for all results
    // would hang.
    releases.forEach((r) => r());
    expect(await Promise.all(runs)).toEqual([1, 2, 3, 4]);
    expect(order).toEqual([1, 2, 3, 4]);
    expect(peak).toBe(2);
    expect(q.running).toBe(0);
  });

  it('frees the slot of a job that fails', async () => {
    // With no waiting places, the second job is accepted only if the failed one gave its slot
    // back.
    const q = new BoundedQueue('test', 1, 0);
    await expect(q.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await q.run(async () => 'next')).toBe('next');
  });
});
