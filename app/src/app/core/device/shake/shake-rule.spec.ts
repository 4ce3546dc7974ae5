/*
 * Checks the shake rule on synthetic series of readings, with no sensor or real clock. The helpers
 * build motions as samples with their own timestamps, and `firings` feeds them in order to a fresh
 * rule and returns the times at which it fired. The cases set shakes apart from everyday motion,
 * then cover null readings, a clock going back and refused sensitivities.
 */
import { AccelerationSample, joltThreshold, ShakeRule } from './shake-rule';

const G = 9.81;

/** A phone lying flat, then swung along x: `swings` readings alternating +a / -a. */
function swings(amplitude: number, everyMs: number, count: number, from = 0): AccelerationSample[] {
  return Array.from({ length: count }, (_, i) => ({
    x: i % 2 === 0 ? amplitude : -amplitude,
    y: 0,
    z: G,
    timestamp: from + i * everyMs,
  }));
}

function still(count: number, everyMs: number, from: number): AccelerationSample[] {
  return Array.from({ length: count }, (_, i) => ({
    x: 0,
    y: 0,
    z: G,
    timestamp: from + i * everyMs,
  }));
}

/** A hand shaking at `hz` with peak acceleration `peak`, read 60 times a second. */
function sine(peak: number, hz: number, durationMs: number, from = 0): AccelerationSample[] {
  const samples: AccelerationSample[] = [];
  // About 16.7 ms lie between samples, far less than the rule's 100 ms interval, so most of them
  // are skipped rather than compared.
  for (let t = 0; t <= durationMs; t += 1000 / 60) {
    samples.push({
      x: peak * Math.sin(2 * Math.PI * hz * (t / 1000)),
      y: 0,
      z: G,
      timestamp: from + t,
    });
  }
  return samples;
}

const nulls = (timestamp: number): AccelerationSample => ({ x: null, y: null, z: null, timestamp });

/** Timestamps of the readings at which the rule fires. */
function firings(sensitivity: number, samples: AccelerationSample[]): number[] {
  const rule = new ShakeRule(sensitivity);
  // The rule keeps state between readings, so this depends on `filter` visiting the samples once
  // each and in order.
  return samples.filter((s) => rule.feed(s)).map((s) => s.timestamp);
}

describe('ShakeRule', () => {
  it('maps sensitivity 60 to a change of more than 30 m/s² between readings', () => {
    // The comparison is strict: a change of exactly 30 is not yet a swing.
    expect(joltThreshold(60)).toBe(30);
  });

  // Some rows worked out: turning the phone over changes z by 19.62, under 30. The bump jumps by
  // 50.19 up and again down, two swings where three are needed. Swings 700 ms apart exceed the 500
  // ms gap, so the count restarts at 1 each time. Swings of 8 change x by 16, over the threshold
  // of 10 at sensitivity 20 but under 30 at 60. Between the two shakes the last swing is at 500
  // ms, so the rule can fire again from 1500 ms.
  it.each<[string, number, AccelerationSample[], number]>([
    ['a phone lying still', 60, still(50, 16, 0), 0],
    [
      'a phone turned over and back, again and again',
      60,
      Array.from({ length: 20 }, (_, i) => ({ x: 0, y: 0, z: i % 2 ? -G : G, timestamp: i * 120 })),
      0,
    ],
    ['walking with the phone in hand', 60, sine(5, 2, 3000), 0],
    ['a gentle wave of the hand', 60, sine(12, 2, 2000), 0],
    ['a vigorous shake, read 60 times a second', 60, sine(25, 4, 1000), 1],
    ['a vigorous shake, read 10 times a second', 60, swings(20, 100, 10), 1],
    ['a vigorous shake, read 5 times a second', 60, swings(20, 200, 6), 1],
    ['a shake going on for three seconds', 60, sine(25, 4, 3000), 1],
    [
      'two shakes with a second and a half of stillness between',
      60,
      [...swings(20, 100, 6), ...still(15, 100, 600), ...swings(20, 100, 6, 2100)],
      2,
    ],
    [
      'a single bump: the phone set down hard',
      60,
      [...still(5, 100, 0), { x: 0, y: 0, z: 60, timestamp: 500 }, ...still(5, 100, 600)],
      0,
    ],
    ['swings too far apart to be one shake', 60, swings(20, 700, 10), 0],
    ['a moderate shake at a low sensitivity number', 20, swings(8, 100, 10), 1],
    ['the same moderate shake at sensitivity 60', 60, swings(8, 100, 10), 0],
  ])('%s (sensitivity %s) fires %s time(s)', (_, sensitivity, samples, times) => {
    expect(firings(sensitivity, samples)).toHaveLength(times);
  });

  it('fires on the third swing, not on every reading over the threshold', () => {
    // The reading at 0 is the reference, and those at 100, 200 and 300 are the three swings. The
    // one at 400 also changes by 40 but belongs to the shake that has already fired.
    expect(firings(60, swings(20, 100, 5))).toEqual([300]);
  });

  it('ignores readings that are null, as from a browser without a sensor', () => {
    expect(
      firings(
        60,
        Array.from({ length: 60 }, (_, i) => nulls(i * 16)),
      ),
    ).toEqual([]);
    // A null reading between two real ones must not become the reference or disturb the count, so
    // the result equals that of the swings alone.
    const interleaved = swings(20, 100, 6).flatMap((s) => [nulls(s.timestamp - 50), s]);
    expect(firings(60, interleaved)).toEqual([300]);
  });

  it('starts afresh when the clock goes back', () => {
    const before = swings(20, 100, 2, 10_000);
    const after = swings(20, 100, 4, 0);
    // The step from 10100 back to 0 clears the rule, and 0 becomes the new reference. Without the
    // reset, these readings would all seem to come too early to be compared.
    expect(firings(60, [...before, ...after])).toEqual([300]);
  });

  // NaN needs refusing because no change compares as less than or equal to it, so every compared
  // reading would count as a swing.
  it.each([0, -60, Number.NaN, Number.POSITIVE_INFINITY])('refuses sensitivity %s', (bad) => {
    expect(() => new ShakeRule(bad)).toThrow(RangeError);
  });
});
