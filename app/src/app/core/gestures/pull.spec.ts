import { PULL_DISTANCE, isPullToRefresh } from './pull';

describe('isPullToRefresh', () => {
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
