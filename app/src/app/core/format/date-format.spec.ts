import { formatDate } from '@angular/common';
import { dayAndTime, instantText, mediumDate, shortTime } from './date-format';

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

  it.each(instants)('%s reads as the framework wrote it before', (at) => {
    expect(mediumDate(at)).toBe(formatDate(at, 'mediumDate', 'en-US'));
    expect(shortTime(at)).toBe(formatDate(at, 'shortTime', 'en-US'));
    expect(dayAndTime(at)).toBe(formatDate(at, 'MMM d, h:mm a', 'en-US'));
  });

  it("on UTC's clock, the date there", () => {
    expect(mediumDate(Date.UTC(2016, 2, 5, 23, 30), 'UTC')).toBe('Mar 5, 2016');
    expect(mediumDate(Date.UTC(2016, 2, 5, 0, 30), 'UTC')).toBe('Mar 5, 2016');
  });

  it.each([
    ['2016-03-05T14:30:00', 'mediumDate', 'Mar 5, 2016'],
    ['2016-03-05T14:30:00', 'shortTime', '2:30\u202fPM'],
    ['', 'shortTime', ''],
    [null, 'mediumDate', ''],
    [undefined, 'shortTime', ''],
    ['soon', 'mediumDate', 'soon'],
  ] as const)('the instant %j as %s reads %j', (value, form, shown) => {
    expect(instantText(value, form)).toBe(shown);
  });
});
