/**
 * A gate pass as the server signs it (the same 117 bytes, as 156 characters of base64url):
 * version, leave id, student id, hostel id (12 bytes each), valid from, valid until, issued at
 * (seconds since the epoch, 4 bytes each, big-endian), key id (4 bytes), Ed25519 signature of all
 * that (64 bytes).
 */
export interface PassClaims {
  readonly leaveId: string;
  readonly studentId: string;
  readonly hostelId: string;
  /** Seconds since the epoch. */
  readonly validFrom: number;
  readonly validUntil: number;
  readonly issuedAt: number;
  /** 8 hexadecimal characters. */
  readonly keyId: string;
}

export interface DecodedPass {
  readonly claims: PassClaims;
  readonly signed: Uint8Array;
  readonly signature: Uint8Array;
}

const PASS_VERSION = 1;
const SIGNED_LENGTH = 53;
const PASS_LENGTH = SIGNED_LENGTH + 64;
// 117 bytes are 39 groups of three, so a pass has no padding and no spare bits to vary.
const PASS_TEXT = /^[A-Za-z0-9_-]{156}$/;

/** The claims of a scanned text, not yet checked; `null` for anything that is not a pass of this format. */
export function decodePass(text: string): DecodedPass | null {
  const trimmed = text.trim();
  if (!PASS_TEXT.test(trimmed)) {
    return null;
  }
  const bytes = fromBase64url(trimmed);
  if (bytes.length !== PASS_LENGTH || bytes[0] !== PASS_VERSION) {
    return null;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    claims: {
      leaveId: hex(bytes, 1, 13),
      studentId: hex(bytes, 13, 25),
      hostelId: hex(bytes, 25, 37),
      validFrom: view.getUint32(37),
      validUntil: view.getUint32(41),
      issuedAt: view.getUint32(45),
      keyId: hex(bytes, 49, 53),
    },
    signed: bytes.subarray(0, SIGNED_LENGTH),
    signature: bytes.subarray(SIGNED_LENGTH),
  };
}

export function fromBase64url(text: string): Uint8Array {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

function hex(bytes: Uint8Array, from: number, to: number): string {
  let out = '';
  for (let i = from; i < to; i++) {
    out += bytes[i].toString(16).padStart(2, '0');
  }
  return out;
}
