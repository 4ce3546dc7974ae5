import crypto from 'node:crypto';

/**
 * A gate pass as the student's phone shows it and the guard's phone checks it with no network.
 *
 * Version 1 (117 bytes, 156 characters of base64url, a version 9 QR code at medium error correction):
 *   0       format version (1)
 *   1-12    leave id      } the 24 hexadecimal characters of each id as 12 bytes
 *   13-24   student id    }
 *   25-36   hostel id     }
 *   37-40   valid from    } whole seconds since the epoch, unsigned big-endian
 *   41-44   valid until   }
 *   45-48   issued at     }
 *   49-52   key id: the first 4 bytes of SHA-256 of the hostel's raw Ed25519 public key
 *   53-116  Ed25519 signature of bytes 0-52
 *
 * Version 2 tells the guard what the leave is, signed with the rest (127 bytes and the kind's name):
 *   0       format version (2)
 *   1-52    as in version 1
 *   53-56   due back, seconds since the epoch
 *   57      the parent's answer: 0 not asked, 1 agreed by SMS, 2 agreed in advance, 3 not answered,
 *           4 declined
 *   58-61   when the parent answered, seconds since the epoch (0: no time)
 *   62      length of the kind's name in bytes (at most 40)
 *   63-     the kind's name, UTF-8
 *   then    Ed25519 signature of everything before it
 * A phone that reads only version 1 refuses a version 2 pass, so the server hands students the
 * second form only once every guard phone of the hostel has said it reads it.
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
  /** Present in version 2 passes only. */
  readonly details?: PassDetails;
}

/** The parent's answer as a pass carries it. */
export type PassConsent = 'not-asked' | 'agreed-by-sms' | 'agreed-in-advance' | 'not-answered' | 'declined';

/** What a version 2 pass tells the guard beside the verdict. */
export interface PassDetails {
  /** The kind of leave; empty for a leave of no kind. */
  readonly kindName: string;
  /** When the student is due back, seconds since the epoch. */
  readonly dueBack: number;
  readonly consent: PassConsent;
  /** When the parent answered, seconds since the epoch; 0 when there is no time to tell. */
  readonly answeredAt: number;
}

export const PASS_VERSION = 1;
export const DETAILED_PASS_VERSION = 2;
const SIGNED_LENGTH = 53;
export const PASS_LENGTH = SIGNED_LENGTH + 64;
/** The fixed part of a version 2 pass before the kind's name. */
const DETAILED_FIXED = 63;
export const KIND_NAME_BYTES = 40;
const CONSENTS: readonly PassConsent[] = [
  'not-asked',
  'agreed-by-sms',
  'agreed-in-advance',
  'not-answered',
  'declined',
];

const ID = /^[0-9a-f]{24}$/;
const KEY_ID = /^[0-9a-f]{8}$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export function claimsBytes(claims: PassClaims): Buffer {
  for (const id of [claims.leaveId, claims.studentId, claims.hostelId]) {
    if (!ID.test(id)) throw new RangeError(`not a record id: ${id}`);
  }
  if (!KEY_ID.test(claims.keyId)) throw new RangeError(`not a key id: ${claims.keyId}`);
  const details = claims.details;
  const name = details ? kindNameBytes(details.kindName) : Buffer.alloc(0);
  const out = Buffer.alloc(details ? DETAILED_FIXED + name.length : SIGNED_LENGTH);
  out[0] = details ? DETAILED_PASS_VERSION : PASS_VERSION;
  out.write(claims.leaveId, 1, 'hex');
  out.write(claims.studentId, 13, 'hex');
  out.write(claims.hostelId, 25, 'hex');
  out.writeUInt32BE(claims.validFrom, 37);
  out.writeUInt32BE(claims.validUntil, 41);
  out.writeUInt32BE(claims.issuedAt, 45);
  out.write(claims.keyId, 49, 'hex');
  if (details) {
    // Out of range throws a RangeError, as the window's times do: such a leave gets no pass.
    out.writeUInt32BE(details.dueBack, 53);
    out[57] = CONSENTS.indexOf(details.consent);
    out.writeUInt32BE(details.answeredAt, 58);
    out[62] = name.length;
    name.copy(out, DETAILED_FIXED);
  }
  return out;
}

/** The kind's name in at most 40 bytes of UTF-8, cut at a whole character. */
function kindNameBytes(name: string): Buffer {
  let bytes = Buffer.from(name, 'utf8');
  if (bytes.length <= KIND_NAME_BYTES) return bytes;
  let cut = '';
  for (const ch of name) {
    if (Buffer.byteLength(cut + ch, 'utf8') > KIND_NAME_BYTES) break;
    cut += ch;
  }
  bytes = Buffer.from(cut, 'utf8');
  return bytes;
}

/** The pass text for the QR code: the claims and their signature by the hostel's current private key. */
export function signPass(claims: PassClaims, privateKey: crypto.KeyObject): string {
  const signed = claimsBytes(claims);
  const signature = crypto.sign(null, signed, privateKey);
  return Buffer.concat([signed, signature]).toString('base64url');
}

export interface DecodedPass {
  readonly claims: PassClaims;
  readonly signed: Buffer;
  readonly signature: Buffer;
}

/** The claims of a pass text, not yet checked; `null` for anything that is not a pass of these formats. */
export function decodePass(text: string): DecodedPass | null {
  const trimmed = text.trim();
  if (!BASE64URL.test(trimmed)) return null;
  const bytes = Buffer.from(trimmed, 'base64url');
  // Reject texts that decode but would not encode back the same way (stray trailing bits).
  if (bytes.toString('base64url') !== trimmed) return null;
  const signedLength = signedLengthOf(bytes);
  if (signedLength === null) return null;
  const details = bytes[0] === DETAILED_PASS_VERSION ? detailsOf(bytes) : undefined;
  if (details === null) return null;
  return {
    claims: {
      leaveId: bytes.toString('hex', 1, 13),
      studentId: bytes.toString('hex', 13, 25),
      hostelId: bytes.toString('hex', 25, 37),
      validFrom: bytes.readUInt32BE(37),
      validUntil: bytes.readUInt32BE(41),
      issuedAt: bytes.readUInt32BE(45),
      keyId: bytes.toString('hex', 49, 53),
      ...(details ? { details } : {}),
    },
    signed: bytes.subarray(0, signedLength),
    signature: bytes.subarray(signedLength),
  };
}

/** How many bytes the signature covers, or `null` when the length does not fit the format. */
function signedLengthOf(bytes: Buffer): number | null {
  if (bytes[0] === PASS_VERSION) return bytes.length === PASS_LENGTH ? SIGNED_LENGTH : null;
  if (bytes[0] !== DETAILED_PASS_VERSION || bytes.length < DETAILED_FIXED + 64) return null;
  const nameLength = bytes[62]!;
  if (nameLength > KIND_NAME_BYTES || bytes.length !== DETAILED_FIXED + nameLength + 64) return null;
  return DETAILED_FIXED + nameLength;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

function detailsOf(bytes: Buffer): PassDetails | null {
  const consent = CONSENTS[bytes[57]!];
  if (!consent) return null;
  let kindName: string;
  try {
    kindName = UTF8.decode(bytes.subarray(DETAILED_FIXED, DETAILED_FIXED + bytes[62]!));
  } catch {
    return null;
  }
  return { kindName, dueBack: bytes.readUInt32BE(53), consent, answeredAt: bytes.readUInt32BE(58) };
}

export function hasValidSignature(pass: DecodedPass, publicKey: crypto.KeyObject): boolean {
  try {
    return crypto.verify(null, pass.signed, publicKey, pass.signature);
  } catch {
    return false;
  }
}

// Crockford's alphabet: no I, L, O or U, so a code read aloud or typed from a screen has no look-alikes.
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * The code under the QR picture, for a guard to type when the camera cannot read the screen:
 * 40 bits of SHA-256 of the pass as 8 characters, shown as two groups of four. It is not a pass
 * by itself; the guard's phone finds the pass it names in the hostel's list of passes it keeps,
 * and checks that pass like a scanned one.
 */
export function shortCode(passText: string): string {
  const digest = crypto.createHash('sha256').update(Buffer.from(passText.trim(), 'base64url')).digest();
  let bits = 0n;
  for (let i = 0; i < 5; i++) bits = (bits << 8n) | BigInt(digest[i]!);
  let code = '';
  for (let i = 7; i >= 0; i--) code += CODE_ALPHABET[Number((bits >> BigInt(i * 5)) & 31n)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** A typed short code as the pass list holds it, forgiving case, spaces, dashes and look-alike letters. */
export function normaliseShortCode(typed: string): string | null {
  const plain = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (plain.length !== 8 || [...plain].some((c) => !CODE_ALPHABET.includes(c))) return null;
  return `${plain.slice(0, 4)}-${plain.slice(4)}`;
}
