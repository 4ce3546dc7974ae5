/*
 * Checks the chart's arithmetic and wording without drawing anything: the rounded top of the axis,
 * its ticks, the placing of stacked bars and the text summary.
 */
import { barGeometry, chartSummary, niceMax, ticks } from './chart-scale';

describe('chart scale', () => {
  // For 11 the power of ten is 10 and the first step that reaches it is 2, giving 20; for 501 the
  // steps 100, 200 and 500 fall short, giving 1000.
  it.each([
    [[], 1],
    [[0, 0], 1],
    [[3], 5],
    [[7, 2], 10],
    [[11], 20],
    [[180], 200],
    [[501], 1000],
  ])('rounds the top of %j to %i', (values, top) => {
    expect(niceMax(values)).toBe(top);
  });

  // A top of 5 has step 2 (5 / 4 rounded up), so the top itself gets no tick.
  it.each([
    [1, [0, 1]],
    [5, [0, 2, 4]],
    [20, [0, 5, 10, 15, 20]],
  ])('ticks up to %i', (top, expected) => {
    expect(ticks(top)).toEqual(expected);
  });

  it('stacks segments from the bottom and fills the width', () => {
    const [a, b] = barGeometry(
      [
        { label: 'a', values: [2, 1] },
        { label: 'b', values: [0, 4] },
      ],
      100,
      40,
      4,
    );
    // SVG's y grows downwards: at 10 units per count, value 2 fills 20 to 40 and value 1 sits on
    // it from 10.
    expect(a!.segments).toEqual([
      { y: 20, height: 20 },
      { y: 10, height: 10 },
    ]);
    expect(b!.segments[1]).toEqual({ y: 0, height: 40 });
    expect(a!.x + a!.width).toBeLessThanOrEqual(50);
    expect(b!.x).toBeGreaterThanOrEqual(50);
  });

  it.each([
    [[], 'No students away to show.'],
    [
      [
        { label: 'Dec 23', values: [0, 0] },
        { label: 'Dec 24', values: [0, 0] },
      ],
      'No students away in these 2 days.',
    ],
    [
      [
        { label: 'Dec 23', values: [1, 2] },
        { label: 'Dec 24', values: [4, 0] },
      ],
      'Most students away: 4, on Dec 24. Over 2 days: 5 approved, 2 pending.',
    ],
  ])('summarises %j', (bars, text) => {
    expect(
      chartSummary(bars, { what: 'students away', per: 'day', series: ['approved', 'pending'] }),
    ).toBe(text);
  });
});
