/*
 * Checks how the server's last word and this phone's own scans together settle where a student
 * stands, and what a new scan id looks like. Two small builders make passes and scans of one
 * leave, so a case varies only in status, direction and time.
 */
import type { GatePassRecord, GateScan } from './gate-records';
import { lastKnownState, newScanId } from './gate-state';

const pass = (status: GatePassRecord['status'], since: string | null = null): GatePassRecord => ({
  leave_id: 'l',
  short_code: 'AAAA-BBBB',
  token: 't',
  first_name: 'Sam',
  last_name: 'Tester',
  picture: null,
  status,
  since,
});
const scan = (direction: GateScan['direction'], scanned_at: string): GateScan => ({
  id: scanned_at,
  leave_id: 'l',
  token: 't',
  direction,
  scanned_at,
});

describe("a student's last known state at the gate", () => {
  // A row holds the label, the server's record, the scans made here, then the expected kind and
  // moment. The later moment wins: a return scanned on 29 December overtakes an exit of the 28th,
  // while a server record since the 29th outlasts an exit scanned on the 28th.
  it.each<[string, GatePassRecord | undefined, GateScan[], string, string | undefined]>([
    ['a pass never scanned', pass('approved'), [], 'in', undefined],
    ['a pass this phone never heard of', undefined, [], 'in', undefined],
    ['out by the server', pass('out', '2026-12-28T04:00:00Z'), [], 'out', '2026-12-28T04:00:00Z'],
    [
      'out by a scan here',
      pass('approved'),
      [scan('exit', '2026-12-28T05:00:00Z')],
      'out',
      '2026-12-28T05:00:00Z',
    ],
    [
      'back by a later scan here',
      pass('out', '2026-12-28T04:00:00Z'),
      [scan('exit', '2026-12-28T04:00:00Z'), scan('return', '2026-12-29T18:00:00Z')],
      'returned',
      '2026-12-29T18:00:00Z',
    ],
    [
      'back by the server after an older scan here',
      pass('returned', '2026-12-29T18:00:00Z'),
      [scan('exit', '2026-12-28T04:00:00Z')],
      'returned',
      '2026-12-29T18:00:00Z',
    ],
  ])('%s', (_case, record, scans, kind, since) => {
    const state = lastKnownState(record, scans);
    expect(state.kind).toBe(kind);
    // The moment sits under a different name in each kind, and "in" carries none.
    expect(
      state.kind === 'out' ? state.since : state.kind === 'returned' ? state.at : undefined,
    ).toBe(since);
  });

  it('makes scan ids the shape of the server’s record ids', () => {
    expect(newScanId()).toMatch(/^[0-9a-f]{24}$/);
    expect(newScanId()).not.toBe(newScanId());
  });
});
