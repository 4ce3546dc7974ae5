/**
 * A gate pass as the server signs it (the same 117 bytes, as 156 characters of base64url):
 * version, leave id, student id, hostel id (12 bytes each), valid from, valid until, issued at
 * (seconds since the epoch, 4 bytes each, big-endian), key id (4 bytes), Ed25519 signature of all
 * that (64 bytes).
 *
 * The second form (version 2) adds, before the signature that covers them too: due back (4 bytes of
 * seconds), the parent's answer (1 byte: not asked, agreed by SMS, agreed in advance, not answered,
 * declined), when the parent answered (4 bytes of seconds, 0 for no time), the length of the kind's
 * name (1 byte, at most 40) and the name in UTF-8.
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
  /** What a pass of the second form tells beside the verdict. */
  readonly details?: PassDetails;
}

/** The parent's answer as a pass carries it. */
export type PassConsent =
  'not-asked' | 'agreed-by-sms' | 'agreed-in-advance' | 'not-answered' | 'declined';

export interface PassDetails {
  /** The kind of leave; empty for a leave of no kind. */
  readonly kindName: string;
  /** Seconds since the epoch. */
  readonly dueBack: number;
  readonly consent: PassConsent;
  /** Seconds since the epoch; 0 when there is no time to tell. */
  readonly answeredAt: number;
}

export interface DecodedPass {
  readonly claims: PassClaims;
  readonly signed: Uint8Array;
  readonly signature: Uint8Array;
}

const PASS_VERSION = 1;
const DETAILED_VERSION = 2;
/** The newest pass form this verifier reads. */
export const PASS_FORMAT_READ = DETAILED_VERSION;
const SIGNED_LENGTH = 53;
const PASS_LENGTH = SIGNED_LENGTH + 64;
const DETAILED_FIXED = 63;
const KIND_NAME_BYTES = 40;
const CONSENTS: readonly PassConsent[] = [
  'not-asked',
  'agreed-by-sms',
  'agreed-in-advance',
  'not-answered',
  'declined',
];
// 117 bytes are 39 groups of three, so a first-form pass has no padding and no spare bits to vary.
const PASS_TEXT = /^[A-Za-z0-9_-]{156}$/;
// A second-form pass: 127 to 167 bytes, 170 to 223 characters.
const DETAILED_TEXT = /^[A-Za-z0-9_-]{170,223}$/;
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The claims of a scanned text, not yet checked; `null` for anything that is not a pass of these forms. */
export function decodePass(text: string): DecodedPass | null {
  const trimmed = text.trim();
  const first = PASS_TEXT.test(trimmed);
  // No byte count gives a text one past a group of four: base64 cannot hold it.
  if (!first && (!DETAILED_TEXT.test(trimmed) || trimmed.length % 4 === 1)) {
    return null;
  }
  const bytes = fromBase64url(trimmed);
  const signedLength = first ? firstFormLength(bytes) : detailedLength(bytes, trimmed);
  if (signedLength === null) {
    return null;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const details = first ? undefined : detailsOf(bytes, view);
  if (details === null) {
    return null;
  }
  return {
    claims: {
      leaveId: hex(bytes, 1, 13),
      studentId: hex(bytes, 13, 25),
      hostelId: hex(bytes, 25, 37),
      validFrom: view.getUint32(37),
      validUntil: view.getUint32(41),
      issuedAt: view.getUint32(45),
      keyId: hex(bytes, 49, 53),
      ...(details ? { details } : {}),
    },
    signed: bytes.subarray(0, signedLength),
    signature: bytes.subarray(signedLength),
  };
}

function firstFormLength(bytes: Uint8Array): number | null {
  return bytes.length === PASS_LENGTH && bytes[0] === PASS_VERSION ? SIGNED_LENGTH : null;
}

function detailedLength(bytes: Uint8Array, text: string): number | null {
  if (bytes[0] !== DETAILED_VERSION || bytes.length < DETAILED_FIXED + 64) {
    return null;
  }
  const nameLength = bytes[62];
  if (nameLength > KIND_NAME_BYTES || bytes.length !== DETAILED_FIXED + nameLength + 64) {
    return null;
  }
  // A length that is no whole number of groups leaves spare bits: only the server's own text counts.
  if (toBase64url(bytes) !== text) {
    return null;
  }
  return DETAILED_FIXED + nameLength;
}

function detailsOf(bytes: Uint8Array, view: DataView): PassDetails | null {
  const consent = CONSENTS[bytes[57]];
  if (!consent) {
    return null;
  }
  try {
    const kindName = UTF8.decode(bytes.subarray(DETAILED_FIXED, DETAILED_FIXED + bytes[62]));
    return { kindName, dueBack: view.getUint32(53), consent, answeredAt: view.getUint32(58) };
  } catch {
    return null;
  }
}

function toBase64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) {
    binary += String.fromCharCode(b);
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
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
