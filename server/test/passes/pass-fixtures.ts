import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PassClaims } from '../../src/passes/pass-token.js';

/** The pass both the server and the phone's verifier are tested against (made with a key kept for tests only). */
export interface PassVector {
  seed: string;
  publicKey: string;
  keyId: string;
  claims: PassClaims;
  timeZone: string;
  firstDay: string;
  lastDay: string;
  graceMinutes: number;
  token: string;
  shortCode: string;
  /** The same pass in the second form, with the leave's details signed too. */
  detailed: { claims: PassClaims; token: string };
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const VECTOR_FILE = path.resolve(here, '../../../app/src/app/core/passes/pass-vector.json');
export const vector = JSON.parse(fs.readFileSync(VECTOR_FILE, 'utf8')) as PassVector;

const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

export function privateKeyFromSeed(seed: string | Buffer): crypto.KeyObject {
  const bytes = typeof seed === 'string' ? Buffer.from(seed, 'base64url') : seed;
  return crypto.createPrivateKey({
    key: Buffer.concat([PKCS8_ED25519_PREFIX, bytes]),
    format: 'der',
    type: 'pkcs8',
  });
}
