/*
 * Runs toastLift on an 844 px high screen with bar boxes as top and height; a top of 771.5 leaves
 * 72.5, which is rounded up to 73.
 */
import { toastLift } from './toast-lift';

describe('toastLift', () => {
  it.each([
    ['no bar', [], 0],
    ['one bar 72 px high', [{ top: 772, height: 72 }], 72],
    [
      'the highest of two bars',
      [
        { top: 772, height: 72 },
        { top: 700, height: 60 },
      ],
      144,
    ],
    ['a bar below the screen', [{ top: 900, height: 72 }], 0],
    ['a hidden bar (no box)', [{ top: 0, height: 0 }], 0],
    ['a fractional top', [{ top: 771.5, height: 72.5 }], 73],
  ])('%s: %i px', (_case, bars, lift) => {
    expect(toastLift(844, bars)).toBe(lift);
  });
});
