/*
 * Pins the exact wording of the board's plain text functions with tables of input and expected
 * text. Dates and times go in as strings and "today" as an argument, so no case depends on the
 * machine's clock.
 */
import { dayText, gateTimeText, hostelClockText, lateText, leaveDatesText } from './away-text';

describe('the board’s words', () => {
  // The last row is 4560 minutes: 3 full days, and the remaining 240 minutes make 4 h. Units that
  // come to zero are dropped.
  it.each([
    [5, '5 min'],
    [60, '1 h'],
    [125, '2 h 5 min'],
    [241, '4 h 1 min'],
    [1440, '1 d'],
    [1440 * 3 + 240, '3 d 4 h'],
  ])('%i minutes late reads "%s"', (minutes, text) => {
    expect(lateText(minutes)).toBe(text);
  });

  it.each([
    ['2026-12-23 08:05:00', 'Today 08:05'],
    ['2026-12-22 23:59:00', 'Dec 22, 23:59'],
    ['2027-01-01 00:01:00', 'Jan 1, 00:01'],
  ])('gate time %s reads "%s"', (time, text) => {
    expect(gateTimeText(time, '2026-12-23')).toBe(text);
  });

  it.each([
    ['2026-12-23', '2026-12-23', 'Dec 23'],
    ['2026-12-30', '2027-01-02', 'Dec 30 – Jan 2'],
    [null, null, 'No leave'],
  ])('leave %s to %s reads "%s"', (from, to, text) => {
    expect(leaveDatesText(from, to)).toBe(text);
  });

  // Seconds count: 20:59:30 plus 30 s is 21:00, and 23:59:00 plus 61 s wraps past midnight.
  it.each([
    ['2026-12-23 20:59:30', 0, '20:59'],
    ['2026-12-23 20:59:30', 30_000, '21:00'],
    ['2026-12-23T23:59:00', 61_000, '00:00'],
    ['2026-12-23 08:05:00', 2 * 3_600_000, '10:05'],
    // A phone whose clock went back does not turn the hostel's back.
    ['2026-12-23 08:05:00', -120_000, '08:05'],
  ])('the clock read %s goes on %i ms later to %s', (now, elapsed, text) => {
    expect(hostelClockText(now, elapsed)).toBe(text);
  });

  it('reads a day as written, in any zone of the phone', () => {
    expect(dayText('2026-03-01')).toBe('Mar 1');
  });
});
