/*
 * Checks the pure functions that turn a gate log event into display text and a search choice into
 * criteria. Most cases are tables of input and expected output, chosen at the edges: midnight,
 * noon, zone offsets, one-word names and extra spaces. No component or server is involved.
 */
import {
  direction,
  entryName,
  eventDate,
  eventTime,
  get12HourTimeFormat,
  matchNames,
  splitFullName,
  todayUtc,
} from './in-out-format';

describe('the in/out log display', () => {
  it.each([
    ['00:05:09', '12:05:09 am'],
    ['09:30:00', '9:30:00 am'],
    ['11:59:59', '11:59:59 am'],
    ['12:00:00', '12:00:00 pm'],
    ['13:45:10', '1:45:10 pm'],
    ['23:59:59', '11:59:59 pm'],
  ])('the time %s shows as %s', (time, shown) => {
    expect(get12HourTimeFormat(time)).toBe(shown);
  });

  // The date and the clock are cut from the text by position, so the separator may be a space or a
  // T.
  it.each([
    ['2016-03-05 23:59:59', '05-03-2016', '11:59:59 pm'],
    ['2016-03-05T00:00:01Z', '05-03-2016', '12:00:01 am'],
    // Shown as the server gives it: no change of zone, extra characters ignored.
    ['2016-12-31T23:30:00.000+05:30', '31-12-2016', '11:30:00 pm'],
  ])('the event %s shows on %s at %s', (time, date, clock) => {
    expect(eventDate(time)).toBe(date);
    expect(eventTime(time)).toBe(clock);
  });

  // The state may come as a boolean or as a number, and both forms must read alike.
  it.each([
    [true, 'OUT'],
    [1, 'OUT'],
    [false, 'IN'],
    [0, 'IN'],
  ])('reader_state %j is %s', (state, shown) => {
    expect(direction({ reader_state: state })).toBe(shown);
  });

  it('names the student, or "Unknown" for an event of nobody known', () => {
    expect(entryName({ name: 'Mary', last_name: 'Ann' })).toBe('Mary Ann');
    expect(entryName({ name: '', last_name: '' })).toBe('Unknown');
  });
});

describe('the in/out search criteria', () => {
  // In the last row 20:30 at five hours behind UTC is 01:30 of the next day in UTC, hence the 6th.
  it.each([
    ['2016-03-05T23:30:00Z', '2016-03-05'],
    // Shortly after midnight in a zone ahead of UTC, it is still yesterday in UTC.
    ['2016-03-06T00:30:00+05:30', '2016-03-05'],
    ['2016-03-05T20:30:00-05:00', '2016-03-06'],
  ])('at %s today is %s', (now, day) => {
    expect(todayUtc(new Date(now))).toBe(day);
  });

  // The third word is dropped, and a one-word name has no last member at all.
  it.each([
    ['Mary Ann Smith', { first: 'Mary', last: 'Ann' }],
    ['John', { first: 'John' }],
    ['  John   Smith ', { first: 'John', last: 'Smith' }],
  ])('%j searches by %j', (name, split) => {
    expect(splitFullName(name)).toEqual(split);
  });

  it('suggests the names containing the text anywhere, ignoring case', () => {
    const names = ['Mary Ann Smith', 'John Smith', 'Anna Berg'];
    expect(matchNames(names, 'ANN')).toEqual(['Mary Ann Smith', 'Anna Berg']);
    // "th" sits at the end of "Smith", which shows that the match is not tied to the start of a
    // word.
    expect(matchNames(names, 'th')).toEqual(['Mary Ann Smith', 'John Smith']);
    expect(matchNames(names, '')).toEqual(names);
    expect(matchNames(names, 'zz')).toEqual([]);
  });
});
