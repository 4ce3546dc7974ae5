/*
 * Feeds kindChart a small set of charts and checks the series, bars and table rows it derives from
 * them. The fixture holds one list of days per kind, while the expected bars hold one list of
 * kinds per day, so the tests mainly guard that turning round.
 */
import { kindChart } from './chart-kinds';
import type { AwayCharts } from './away-board.records';

/**
 * `leaves` is the number of days in the list, not their sum, so 'Night out' with [0, 2] has 2
 * because of its two entries.
 */
const kind = (code: string, name: string, away: number[]) => ({
  code,
  name,
  plural: `${name.toLowerCase()}s`,
  leaves: away.length,
  nights: 1,
  late: 0,
  away_per_day: away,
});

describe('the chart by kind', () => {
  const charts: AwayCharts = {
    away_per_day: [
      { date: '2026-12-23', approved: 1, pending: 0 },
      { date: '2026-12-24', approved: 2, pending: 1 },
    ],
    late_per_week: [],
    by_kind: [
      kind('day', 'Day outing', [1, 0]),
      kind('night', 'Night out', [0, 2]),
      // A shorter list than the days (it cannot be, but a missing day counts none).
      kind('home', 'Home leave', [0]),
    ],
  };

  it('stacks each day by kind, one tone per kind in the hostel’s order', () => {
    const c = kindChart(charts)!;
    expect(c.series).toEqual([
      { name: 'day outings', tone: 'kind-1' },
      { name: 'night outs', tone: 'kind-2' },
      { name: 'home leaves', tone: 'kind-3' },
    ]);
    // Dec 24 takes index 1 of each kind's list: 0, then 2, and 'Home leave' has no such entry, so
    // it counts 0.
    expect(c.bars).toEqual([
      { label: 'Dec 23', values: [1, 0, 0] },
      { label: 'Dec 24', values: [0, 2, 0] },
    ]);
    expect(c.rows[1]).toEqual({ name: 'Night out', leaves: 2, nights: 1, late: 0 });
  });

  // Index 5 modulo the five tones is 0, the first tone.
  it('takes the tones again from the first after the fifth kind', () => {
    const many = Array.from({ length: 6 }, (_, i) => kind(`k${i}`, `Kind ${i}`, [0, 0]));
    expect(kindChart({ ...charts, by_kind: many })!.series[5]!.tone).toBe('kind-1');
  });

  it.each([
    ['no charts yet', null],
    ['an older server', { away_per_day: [], late_per_week: [] }],
    ['a hostel without kinds', { away_per_day: [], late_per_week: [], by_kind: [] }],
  ])('shows no chart by kind for %s', (_what, c) => {
    expect(kindChart(c)).toBeNull();
  });
});
