/*
 * Checks the position rules without a device. A table feeds border and broken coordinates to
 * `fixFromReading` and expects a fix or null. `withinLimit` is then given promises that never
 * settle, resolve or reject, on fake timers, so that ten seconds pass at once.
 */
import { fixFromReading, withinLimit } from './geolocation-rule';

/**
 * `Date.UTC` counts months from zero: 11 is December, which gives the 2026-12-23 expected below.
 */
const at = Date.UTC(2026, 11, 23, 19, 40);

describe('fixFromReading', () => {
  it.each([
    // latitude, longitude, accuracy, usable
    [12.9716, 77.5946, 15, true],
    [-90, -180, 0, true],
    [90, 180, 2500.5, true],
    [90.0001, 10, 5, false],
    [10, -180.5, 5, false],
    [0, 0, 5, false],
    [Number.NaN, 10, 5, false],
    [10, Number.POSITIVE_INFINITY, 5, false],
    [10, 10, -1, false],
    [10, 10, Number.NaN, false],
  ])('(%d, %d) within %d m is usable: %s', (latitude, longitude, accuracy, usable) => {
    const fix = fixFromReading({ coords: { latitude, longitude, accuracy }, timestamp: at });
    expect(fix).toEqual(
      usable ? { latitude, longitude, accuracy, fixedAt: '2026-12-23T19:40:00.000Z' } : null,
    );
  });
});

describe('withinLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rejects with the time-out value once the limit has passed, and not before', async () => {
    const never = new Promise<number>(() => undefined);
    const outcome = withinLimit(never, 10_000, () => 'too late').catch((e: unknown) => e);
    let settled: unknown = 'pending';
    // Notes the outcome as soon as it settles, so the test can look at 9,999 ms and one
    // millisecond later without awaiting a promise that is still pending.
    void outcome.then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('too late');
  });

  it('passes an answer in time through', async () => {
    await expect(withinLimit(Promise.resolve(7), 10_000, () => 'late')).resolves.toBe(7);
    await expect(
      withinLimit(Promise.reject(new Error('no')), 10_000, () => 'late'),
    ).rejects.toThrow('no');
  });
});
