/*
 * Holds the app's own date texts to Angular's `formatDate`, then checks fixed zones and unreadable
 * input on worked values.
 */
import { formatDate } from '@angular/common';
import {
  clockTime,
  dayAndTime,
  instantText,
  mediumDate,
  shortTime,
  wallClockTime,
} from './date-format';

describe('date forms', () => {
  // Midnight, noon, one minute either side, the first and the last of the year.
  const instants = [
    new Date(2016, 2, 5, 0, 0),
    new Date(2016, 2, 5, 0, 59),
    new Date(2016, 2, 5, 11, 59),
    new Date(2016, 2, 5, 12, 0),
    new Date(2016, 2, 5, 12, 1),
    new Date(2016, 0, 1, 9, 5),
    new Date(2026, 11, 31, 23, 59),
  ];

  // The instants are built from local fields and both sides read the local zone, so the comparison
  // holds wherever the tests run.
  it.each(instants)('%s reads as the framework writes it, times on the 24-hour clock', (at) => {
    expect(mediumDate(at)).toBe(formatDate(at, 'mediumDate', 'en-US'));
    expect(shortTime(at)).toBe(formatDate(at, 'HH:mm', 'en-US'));
    expect(dayAndTime(at)).toBe(formatDate(at, 'MMM d, HH:mm', 'en-US'));
  });

  it("writes a time on the hostel's clock when it is given, and a gate reading as it is", () => {
    const at = Date.UTC(2016, 2, 5, 23, 34);
    // Kolkata is 5:30 ahead of UTC, so 23:34 becomes 05:04 on the next day.
    expect(clockTime(at, 'Asia/Kolkata')).toBe('05:04');
    expect(clockTime(at, 'UTC')).toBe('23:34');
    expect(wallClockTime('2016-03-05 17:04:44')).toBe('17:04');
  });

  // On a clock 5:30 ahead the first instant would already be Mar 6, and on one behind UTC by an
  // hour the second would still be Mar 4.
  it("on UTC's clock, the date there", () => {
    expect(mediumDate(Date.UTC(2016, 2, 5, 23, 30), 'UTC')).toBe('Mar 5, 2016');
    expect(mediumDate(Date.UTC(2016, 2, 5, 0, 30), 'UTC')).toBe('Mar 5, 2016');
  });

  // A date and time without an offset is parsed as local time, so 14:30 stays 14:30 in any zone.
  it.each([
    ['2016-03-05T14:30:00', 'mediumDate', 'Mar 5, 2016'],
    ['2016-03-05T14:30:00', 'shortTime', '14:30'],
    ['', 'shortTime', ''],
    [null, 'mediumDate', ''],
    [undefined, 'shortTime', ''],
    ['soon', 'mediumDate', 'soon'],
  ] as const)('the instant %j as %s reads %j', (value, form, shown) => {
    expect(instantText(value, form)).toBe(shown);
  });
});
