/*
 * Checks `todaysGateTimes` at fixed instants, so the result does not depend on when or in which
 * zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { todaysGateTimes } from '../../src/cli/seed-demo.js';
import { calendarDateIn, wallClockText } from '../../src/hostels/hostel-time.js';

describe("the demo's gate times", () => {
  // At 18:10 in Kolkata, 700, 375 and 5 minutes ago give 06:30, 11:55 and 18:05. At 00:20 the
  // first two would fall on yesterday, so the times are spread over the 20 minutes since midnight,
  // 5 apart.
  const minutesAgo = [11 * 60 + 40, 6 * 60 + 15, 5];
  it.each([
    ['in the evening', '2027-01-10T12:40:00Z', 'Asia/Kolkata', ['06:30:00', '11:55:00', '18:05:00']],
    [
      'after midnight, spread since',
      '2027-01-10T18:50:00Z',
      'Asia/Kolkata',
      ['00:05:00', '00:10:00', '00:15:00'],
    ],
    ['in UTC', '2027-01-10T23:00:00Z', 'UTC', ['11:20:00', '16:45:00', '22:55:00']],
  ])('are today and in the past, in order, %s', (_when, at, zone, clock) => {
    const now = new Date(at);
    const times = todaysGateTimes(now, zone, minutesAgo);
    const day = calendarDateIn(now, zone);
    expect(times).toEqual(clock.map((c) => `${day} ${c}`));
    // Comparing as text works because both sides are zero-padded and run from year to second.
    expect(times.every((t) => t <= wallClockText(now, zone))).toBe(true);
  });
});
