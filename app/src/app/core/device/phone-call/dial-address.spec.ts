/*
 * Pins down which numbers become a tel: address and which are refused as "invalid-argument".
 */
import { dialAddress } from './dial-address';

describe('dialAddress', () => {
  it.each([
    ['08012345678', 'tel:08012345678'],
    ['+44 20 7946 0958', 'tel:+442079460958'],
    [' (020) 7946-0958 ', 'tel:02079460958'],
    ['112', 'tel:112'],
    ['*123#', 'tel:*123%23'],
  ])('dials %j as %s', (number, address) => {
    expect(dialAddress(number, 'ACTION_DIAL')).toBe(address);
  });

  // "  - " is empty once its separators are dropped, the plus in "12+34" does not lead, and the
  // last row pairs a valid number with an unknown mode.
  it.each([
    ['', 'ACTION_DIAL'],
    ['  - ', 'ACTION_DIAL'],
    ['12+34', 'ACTION_DIAL'],
    ['123?body=x', 'ACTION_DIAL'],
    ['javascript:alert(1)', 'ACTION_DIAL'],
    ['123/456', 'ACTION_DIAL'],
    ['123', 'DIAL'],
  ])('refuses %j with mode %s', (number, mode) => {
    expect(() => dialAddress(number, mode)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
