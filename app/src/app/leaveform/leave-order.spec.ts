/*
 * Checks that sorting leaves by first day works both ways and copies the list.
 */
import { byFirstDay } from './leave-order';

describe('byFirstDay', () => {
  const leaves = [
    { leave_date_from: '2026-03-05', id: 'b' },
    { leave_date_from: '2025-12-31', id: 'a' },
    { leave_date_from: '2026-11-01', id: 'c' },
    { leave_date_from: '2026-03-05', id: 'b2' },
  ];

  // "b" and "b2" share a first day and keep their received order both ways, because the sign does
  // not touch the index tie-break.
  it.each([
    ['newest', ['c', 'b', 'b2', 'a']],
    ['oldest', ['a', 'b', 'b2', 'c']],
  ] as const)('%s first: %j', (order, ids) => {
    expect(byFirstDay(leaves, order).map((l) => l.id)).toEqual(ids);
  });

  it('leaves the given list as it was', () => {
    const before = [...leaves];
    byFirstDay(leaves, 'newest');
    expect(leaves).toEqual(before);
  });
});
