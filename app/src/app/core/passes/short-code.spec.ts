/*
 * Checks that typed codes come back as two groups of four, forgiving case, spaces and look-alike
 * letters, and otherwise give null.
 */
import { normaliseShortCode } from './short-code';

describe('a typed short code', () => {
  it.each([
    ['as shown', 'AJKV-W5NN', 'AJKV-W5NN'],
    ['lower case with a space', 'ajkv w5nn', 'AJKV-W5NN'],
    ['look-alike letters', 'O1LI-0000', '0111-0000'],
    ['too short', 'AJKV-W5N', null],
    ['a letter outside the alphabet', 'AJKV-W5NU', null],
  ])('%s', (_case, typed, expected) => {
    expect(normaliseShortCode(typed)).toBe(expected);
  });
});
