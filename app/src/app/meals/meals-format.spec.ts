/*
 * Covers turning a warden's typed lines into meals, writing meals back as lines, and naming a
 * calendar day.
 */
import { describe, expect, it } from 'vitest';
import { mealDayText, mealLines, parseMealLines } from './meals-format';

describe('the meals as a warden types them', () => {
  it.each([
    ['Breakfast 7:30', [{ name: 'Breakfast', time: '07:30' }]],
    [
      'Evening tea, 16:00\n\n Dinner 19:00 ',
      [
        { name: 'Evening tea', time: '16:00' },
        { name: 'Dinner', time: '19:00' },
      ],
    ],
    // A line without a time goes to the server as typed, which says what is wrong.
    ['Lunch', [{ name: 'Lunch', time: '' }]],
  ])('reads %j', (text, meals) => {
    // "Breakfast 7:30" gains a leading zero, while blank lines, outer spaces and the comma before
    // a time are dropped.
    expect(parseMealLines(text)).toEqual(meals);
  });

  it('writes them back one a line', () => {
    expect(
      mealLines([
        { name: 'Lunch', time: '12:30' },
        { name: 'Dinner', time: '19:00' },
      ]),
    ).toBe('Lunch 12:30\nDinner 19:00');
  });

  it('names a day as its own date wherever the phone is', () => {
    // Midnight UTC is formatted in UTC, so a zone behind it does not show 9 May.
    expect(mealDayText('2030-05-10', 'en-GB')).toBe('Fri 10 May');
  });
});
