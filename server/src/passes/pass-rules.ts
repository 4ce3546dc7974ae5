import type crypto from 'node:crypto';
import { decodePass, hasValidSignature, type PassClaims } from './pass-token.js';

/** Why a pass is turned away; the phone shows the same reasons in words. */
export type PassRefusal =
  'invalid' | 'other-hostel' | 'not-yet-valid' | 'expired' | 'cancelled' | 'already-out' | 'already-returned';

/** Where the student of a leave stands, as the gate last saw it. */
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
      readonly since?: string;
    };

export interface ScanContext {
  /** The hostel of the guard who scans. */
  readonly hostelId: string;
  /** The hostel's published public keys by key id. */
  readonly keys: ReadonlyMap<string, crypto.KeyObject>;
  /** Ids of cancelled leaves of the hostel. */
  readonly revoked: ReadonlySet<string>;
  /** The time of the scan. */
  readonly at: string;
  readonly state: (leaveId: string) => GateState;
  /** The guard confirmed that the student is coming back, however soon after the exit. */
  readonly returnConfirmed?: boolean;
}

/**
 * A second scan this soon after an exit is the same student held up to the camera twice, not a
 * return: it is refused as already out rather than recorded as a return a minute later.
 */
export const RESCAN_MS = 2 * 60_000;

/**
 * The judgement of one scan. A pass must be well formed, of the guard's hostel and signed by one of
 * its keys before anything it says is believed. An exit needs a pass within its window that is not
 * cancelled; a return is taken whenever it happens, because a student back late must still be
 * recorded as back.
 */
export function judgeScan(text: string, ctx: ScanContext): ScanVerdict {
  const pass = decodePass(text);
  if (!pass) return { ok: false, refusal: 'invalid' };
  const { claims } = pass;
  if (claims.hostelId !== ctx.hostelId) return { ok: false, refusal: 'other-hostel' };
  const key = ctx.keys.get(claims.keyId);
  if (!key || !hasValidSignature(pass, key)) return { ok: false, refusal: 'invalid' };

  const state = ctx.state(claims.leaveId);
  const at = Date.parse(ctx.at);
  if (state.kind === 'returned') return { ok: false, refusal: 'already-returned', claims, since: state.at };
  if (state.kind === 'out') {
    if (at - Date.parse(state.since) < RESCAN_MS && !ctx.returnConfirmed)
      return { ok: false, refusal: 'already-out', claims, since: state.since };
    return { ok: true, direction: 'return', claims };
  }
  if (ctx.revoked.has(claims.leaveId)) return { ok: false, refusal: 'cancelled', claims };
  if (at < claims.validFrom * 1000) return { ok: false, refusal: 'not-yet-valid', claims };
  if (at > claims.validUntil * 1000) return { ok: false, refusal: 'expired', claims };
  return { ok: true, direction: 'exit', claims };
}
