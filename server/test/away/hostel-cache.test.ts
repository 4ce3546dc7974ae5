/*
 * Checks a cache that keeps one computed value per hostel for a set number of milliseconds. Each
 * compute returns its run number, so the value received tells which run produced it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostelCache } from '../../src/away/hostel-cache.js';

describe('the per-hostel cache of the board', () => {
  afterEach(() => vi.useRealTimers());

  it('shares a computation under way, keeps it for its time, and per hostel', async () => {
    // Only Date is faked; promises and timers stay real, so the awaits below still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = new HostelCache<number>(2000);
    let runs = 0;
    const compute = async () => ++runs;
    const [a, b] = await Promise.all([cache.get('h1', compute), cache.get('h1', compute)]);
    expect([a, b, runs]).toEqual([1, 1, 1]);
    expect(await cache.get('h2', compute)).toBe(2);
    vi.advanceTimersByTime(1999);
    expect(await cache.get('h1', compute)).toBe(1);
    // At exactly 2000 ms the value is stale. The new run is number 3 because h2 used number 2.
    vi.advanceTimersByTime(1);
    expect(await cache.get('h1', compute)).toBe(3);
  });

  it('forgets one hostel at once when told its data changed', async () => {
    const cache = new HostelCache<number>(60_000);
    let runs = 0;
    const compute = async () => ++runs;
    await cache.get('h1', compute);
    await cache.get('h2', compute);
    cache.forget('h1');
    expect(await cache.get('h1', compute)).toBe(3);
    expect(await cache.get('h2', compute)).toBe(2);
  });

  it('keeps no failure, and nothing at all with no time to keep it', async () => {
    const cache = new HostelCache<number>(2000);
    // A kept rejection would make the next call fail as well, instead of returning 7.
    await expect(cache.get('h', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.get('h', async () => 7)).toBe(7);
    const none = new HostelCache<number>(0);
    let runs = 0;
    await none.get('h', async () => ++runs);
    await none.get('h', async () => ++runs);
    expect(runs).toBe(2);
  });
});
