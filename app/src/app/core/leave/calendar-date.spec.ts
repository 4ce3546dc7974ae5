import { formatDate } from '@angular/common';
import { calendarDate } from './calendar-date';

describe('calendarDate', () => {
  // Zones from far behind UTC to far ahead of it; the day must never move.
  const zones = ['-1200', '-0500', '-03:30', 'UTC', '+0530', '+1400'];

  it.each(zones)('shows 2016-03-05 as Mar 5, 2016 at offset %s', (zone) => {
    expect(calendarDate('2016-03-05', zone)).toBe('Mar 5, 2016');
  });

  it.each([
    ['2016-01-01', 'Jan 1, 2016'],
    ['2016-12-31', 'Dec 31, 2016'],
    ['2016-02-29', 'Feb 29, 2016'],
    // The night the clocks go forward in New York.
    ['2016-03-13', 'Mar 13, 2016'],
    ['2016-11-06', 'Nov 6, 2016'],
  ])('shows %s as %s behind and ahead of UTC', (day, shown) => {
    expect(calendarDate(day, '-0500')).toBe(shown);
    expect(calendarDate(day, '+1400')).toBe(shown);
  });

  it('the day as read at UTC midnight would be the day before behind UTC', () => {
    // The fault this function exists for.
    expect(formatDate(new Date('2016-03-05'), 'mediumDate', 'en-US', '-0500')).toBe('Mar 4, 2016');
  });

  it("shows the day as entered in the phone's own zone (run with TZ=America/New_York)", () => {
    for (const [day, shown] of [
      ['2016-03-05', 'Mar 5, 2016'],
      ['2016-03-13', 'Mar 13, 2016'],
      ['2016-01-01', 'Jan 1, 2016'],
    ]) {
      expect(calendarDate(day)).toBe(shown);
    }
  });

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['soon', 'soon'],
  ])('%j shows as %j', (value, shown) => {
    expect(calendarDate(value)).toBe(shown);
  });
});
