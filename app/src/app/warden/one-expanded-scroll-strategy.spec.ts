/*
 * Checks the sums between row index and pixel offset with rows of 100 px and no buffer. No
 * viewport is attached, so setting the expanded row changes the numbers alone.
 */
import { OneExpandedScrollStrategy } from './one-expanded-scroll-strategy';

describe('OneExpandedScrollStrategy', () => {
  it('places rows at fixed steps while none is expanded', () => {
    const s = new OneExpandedScrollStrategy(100, 0);
    expect([
      s.offsetOf(0),
      s.offsetOf(3),
      s.indexAt(0),
      s.indexAt(99),
      s.indexAt(100),
      s.indexAt(-5),
    ]).toEqual([0, 300, 0, 0, 1, 0]);
  });

  it('moves the rows after the expanded one down by its extra height', () => {
    const s = new OneExpandedScrollStrategy(100, 0);
    s.setExpanded(2, 150);
    // Row 3 starts at 3 * 100 + 150 = 450, while the expanded row itself stays at 200.
    expect([s.offsetOf(2), s.offsetOf(3), s.offsetOf(4)]).toEqual([200, 450, 550]);
    // Offsets inside the tall row belong to it; past it, the steps go on.
    expect([
      s.indexAt(199),
      s.indexAt(200),
      s.indexAt(449),
      s.indexAt(450),
      s.indexAt(549),
      s.indexAt(550),
    ]).toEqual([1, 2, 2, 3, 3, 4]);
    s.setExpanded(-1, 150);
    expect(s.offsetOf(4)).toBe(400);
  });
});
