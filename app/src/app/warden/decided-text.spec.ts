/*
 * Pins the singular and plural wording, and that the status "rejected" is worded as "declined".
 */
import { decidedText } from './decided-text';

describe('decidedText', () => {
  it.each([
    [1, 'approved', '1 leave approved'],
    [2, 'approved', '2 leaves approved'],
    [1, 'rejected', '1 leave declined'],
    [12, 'rejected', '12 leaves declined'],
  ] as const)('%i %s: "%s"', (count, status, text) => {
    expect(decidedText(count, status)).toBe(text);
  });
});
