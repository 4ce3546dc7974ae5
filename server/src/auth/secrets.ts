import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { BoundedQueue } from '../bounded-queue.js';

const scryptOnPool = promisify(crypto.scrypt) as (
  password: string | Buffer,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * One hash at a time, a few more waiting, the rest refused at once (a 503 asking to retry). Each hash
 * holds one of libuv's four threads for a third of a second or more; compression and file reads need
 * the others, so a flood of sign-ins must not take them all.
 */
const hashing = new BoundedQueue('password hashing', 1, 16);

const scrypt = (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) =>
  hashing.run(() => scryptOnPool(password, salt, keylen, options));

// OWASP's minimum for scrypt is N=2^17, r=8, p=1; maxmem is raised to fit it. Tests lower N through
// setPasswordHashCost to stay fast; the parameters travel in each hash, so verification never depends on it.
const PARAMS = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };

export function setPasswordHashCost(log2N: number): void {
  if (!Number.isInteger(log2N) || log2N < 10 || log2N > 20) throw new Error('scrypt cost must be 10..20');
  PARAMS.N = 2 ** log2N;
}
const KEYLEN = 32;

/** Hash format: scrypt$N$r$p$salt$hash (base64url), so parameters can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFKC'), salt, KEYLEN, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyB64, 'base64url');
  const key = await scrypt(password.normalize('NFKC'), Buffer.from(saltB64, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  return crypto.timingSafeEqual(key, expected);
}

/** A fresh bearer or link token: 32 random bytes, base64url. Only its SHA-256 is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Constant-time comparison of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb) && a.length === b.length;
}

/** A four-digit code from 1001 to 9999: the app's OTP rule rejects a leading zero and the value 1000. */
export function newOtp(): string {
  return String(crypto.randomInt(1001, 10000));
}
