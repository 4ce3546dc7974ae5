import type { GateState } from '../core/passes/pass-rules';
import type { GatePassRecord, GateScan } from './gate-records';

/**
 * Where a student stands as this phone last knew it: the server's word from the last refresh,
 * overtaken by any later scan made on this phone and perhaps not yet uploaded.
 */
export function lastKnownState(
  pass: GatePassRecord | undefined,
  scans: readonly GateScan[],
): GateState {
  const latest = scans.reduce<GateScan | undefined>(
    (last, scan) => (!last || scan.scanned_at > last.scanned_at ? scan : last),
    undefined,
  );
  const serverSince = pass?.since ?? '';
  if (latest && latest.scanned_at >= serverSince) {
    return latest.direction === 'exit'
      ? { kind: 'out', since: latest.scanned_at }
      : { kind: 'returned', at: latest.scanned_at };
  }
  if (pass?.status === 'out' && pass.since) {
    return { kind: 'out', since: pass.since };
  }
  if (pass?.status === 'returned' && pass.since) {
    return { kind: 'returned', at: pass.since };
  }
  return { kind: 'in' };
}

/** A record id made on the phone: 24 lower-case hexadecimal characters, like the server's own. */
export function newScanId(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  return Array.from(random(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}
