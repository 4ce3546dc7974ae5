import { hashes, verify } from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';
import type { DecodedPass } from './pass-token';

// The synchronous hash keeps a check to one call with no await, and works where WebCrypto is
// missing (a page served by plain http on the hostel's network has no `crypto.subtle`).
hashes.sha512 = sha512;

/**
 * Whether one of the hostel's public keys (32 raw bytes) signed the pass. The strict RFC 8032
 * reading (no ZIP-215 leniency) accepts exactly what the server's OpenSSL accepts, so phone and
 * server never disagree about a borderline signature.
 */
export function hasValidSignature(pass: DecodedPass, publicKey: Uint8Array): boolean {
  try {
    return verify(pass.signature, pass.signed, publicKey, { zip215: false });
  } catch {
    return false;
  }
}
