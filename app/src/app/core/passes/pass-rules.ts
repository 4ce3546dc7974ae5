import { hasValidSignature } from './pass-signature';
import { decodePass, type PassClaims } from './pass-token';

/** Why a pass is turned away at the gate. */
export type PassRefusal =
  | 'invalid'
  | 'other-hostel'
  | 'not-yet-valid'
  | 'expired'
  | 'cancelled'
  | 'already-out'
  | 'already-returned';

/** Where the student of a leave stands, as this phone last knew it. */
export type GateState =
  | { readonly kind: 'in' }
  | { readonly kind: 'out'; readonly since: string }
  | { readonly kind: 'returned'; readonly at: string };

export type ScanVerdict =
  | { readonly ok: true; readonly direction: 'exit' | 'return'; readonly claims: PassClaims }
  | {
      readonly ok: false;
      readonly refusal: PassRefusal;
      readonly claims?: PassClaims;
      /** When the student went out or came back, for "already" refusals. */
      readonly since?: string;
    };

export interface ScanContext {
  /** The hostel of the guard who scans. */
  readonly hostelId: string;
  /** The hostel's public keys this phone holds, by key id (32 raw bytes each). */
  readonly keys: ReadonlyMap<string, Uint8Array>;
  /** Ids of the hostel's cancelled leaves this phone knows of. */
  readonly revoked: ReadonlySet<string>;
  /** The time of the scan, milliseconds since the epoch. */
  readonly at: number;
  readonly state: (leaveId: string) => GateState;
  /** The guard confirmed that the student is coming back, however soon after the exit. */
  readonly returnConfirmed?: boolean;
}

/**
 * A second scan this soon after an exit is the same student held up to the camera twice, not a
 * return; the server draws the same line.
 */
export const RESCAN_MS = 2 * 60_000;

/**
 * The verdict on one scanned text, with no network. Nothing a pass says is believed before it is
 * known well formed, of the guard's hostel and signed by one of its keys. An exit needs a pass in
 * its window that is not cancelled; a return is taken whenever it happens, since a student back
 * late must still be recorded as back.
 */
export function judgeScan(text: string, ctx: ScanContext): ScanVerdict {
  const pass = decodePass(text);
  if (!pass) {
    return { ok: false, refusal: 'invalid' };
  }
  const { claims } = pass;
  if (claims.hostelId !== ctx.hostelId) {
    return { ok: false, refusal: 'other-hostel' };
  }
  const key = ctx.keys.get(claims.keyId);
  if (!key || !hasValidSignature(pass, key)) {
    return { ok: false, refusal: 'invalid' };
  }

  const state = ctx.state(claims.leaveId);
  if (state.kind === 'returned') {
    return { ok: false, refusal: 'already-returned', claims, since: state.at };
  }
  if (state.kind === 'out') {
    if (ctx.at - Date.parse(state.since) < RESCAN_MS && !ctx.returnConfirmed) {
      return { ok: false, refusal: 'already-out', claims, since: state.since };
    }
    return { ok: true, direction: 'return', claims };
  }
  if (ctx.revoked.has(claims.leaveId)) {
    return { ok: false, refusal: 'cancelled', claims };
  }
  if (ctx.at < claims.validFrom * 1000) {
    return { ok: false, refusal: 'not-yet-valid', claims };
  }
  if (ctx.at > claims.validUntil * 1000) {
    return { ok: false, refusal: 'expired', claims };
  }
  return { ok: true, direction: 'exit', claims };
}
