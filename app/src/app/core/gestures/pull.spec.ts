/*
 * Checks the limits of a pull and the `touch-action` for each scroll position.
 */
import { PULL_DISTANCE, isPullToRefresh, touchActionAt } from './pull';

describe('isPullToRefresh', () => {
  // The sideways case is far enough down, but 120 is not more than twice 100.
  it.each([
    ['a long pull down at the top', 0, 120, true, true],
    ['just far enough', 0, PULL_DISTANCE, true, true],
    ['too short', 0, PULL_DISTANCE - 1, true, false],
    ['begun further down the page (a scroll)', 0, 200, false, false],
    ['upwards', 0, -200, true, false],
    ['mostly sideways (a swipe)', 100, 120, true, false],
  ])('%s', (_case, dx, dy, atTop, pulls) => {
    expect(isPullToRefresh(dx, dy, atTop)).toBe(pulls);
  });
});

describe('touchActionAt', () => {
  // A negative position, as when a page bounces past its top, counts as the top.
  it.each([
    [0, 'pan-x pan-down'],
    [-20, 'pan-x pan-down'],
    [1, 'pan-x pan-y'],
    [800, 'pan-x pan-y'],
  ])('at scroll %i the list takes %s', (y, action) => {
    expect(touchActionAt(y)).toBe(action);
  });
});
