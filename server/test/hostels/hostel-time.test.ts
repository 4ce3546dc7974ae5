import { describe, expect, it } from 'vitest';
import { calendarDateIn, endOfDayUtc, isTimeZone } from '../../src/hostels/hostel-time.js';

describe('hostel days and UTC instants', () => {
  it.each([
    ['2030-03-05T18:29:59Z', 'Asia/Kolkata', '2030-03-05'],
    ['2030-03-05T18:30:00Z', 'Asia/Kolkata', '2030-03-06'],
    ['2030-03-06T04:59:59Z', 'America/New_York', '2030-03-05'],
    ['2030-03-06T05:00:00Z', 'America/New_York', '2030-03-06'],
    ['2030-03-05T23:59:59Z', 'UTC', '2030-03-05'],
  ])('%s is %s there: %s', (instant, zone, date) => {
    expect(calendarDateIn(new Date(instant), zone)).toBe(date);
  });

  it.each([
    ['2030-03-05', 'Asia/Kolkata', '2030-03-05T18:30:00.000Z'],
    ['2030-03-05', 'UTC', '2030-03-06T00:00:00.000Z'],
    // the clocks go forward in New York on 2030-03-10 and back on 2030-11-03
    ['2030-03-09', 'America/New_York', '2030-03-10T05:00:00.000Z'],
    ['2030-03-10', 'America/New_York', '2030-03-11T04:00:00.000Z'],
    ['2030-11-03', 'America/New_York', '2030-11-04T05:00:00.000Z'],
    ['2030-12-31', 'Pacific/Auckland', '2030-12-31T11:00:00.000Z'],
    // Santiago's clocks jump from midnight to 01:00 on 2026-09-06: that day starts at the jump
    ['2026-09-05', 'America/Santiago', '2026-09-06T04:00:00.000Z'],
  ])('the day %s in %s has passed at %s', (date, zone, end) => {
    expect(endOfDayUtc(date, zone)).toBe(end);
    // a moment before the end the day is still that day there, at the end it is the next
    expect(calendarDateIn(new Date(Date.parse(end) - 1), zone)).toBe(date);
    expect(calendarDateIn(new Date(end), zone)).not.toBe(date);
  });

  it.each([
    ['Asia/Kolkata', true],
    ['UTC', true],
    ['Europe/Nowhere', false],
    ['', false],
    ['x'.repeat(65), false],
  ])('%s is a time zone: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
