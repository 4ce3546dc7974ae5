import crypto from 'node:crypto';

/** A hostel's signing key as stored: the public half in the clear, the private half sealed. */
export interface PassKey {
  readonly hostelId: string;
  /** 8 hexadecimal characters, written into every pass the key signs. */
  readonly keyId: string;
  /** The raw 32-byte Ed25519 public key, base64url. */
  readonly publicKey: string;
  /** The private key's PKCS#8 bytes, encrypted with the server's pass-key secret (see `sealPrivateKey`). */
  readonly sealedPrivateKey: string;
  readonly createdAt: string;
  /** Set when a newer key took over signing; the key then only checks the passes it signed. */
  readonly retiredAt: string | null;
  /** The latest end of validity of a pass the key signed, so a retired key is published until then. */
  readonly passesValidUntil: string | null;
}

export function keyIdOf(rawPublicKey: Buffer): string {
  return crypto.createHash('sha256').update(rawPublicKey).digest().toString('hex', 0, 4);
}

export function publicKeyObject(rawPublicKey: string): crypto.KeyObject {
  return crypto.createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: rawPublicKey }, format: 'jwk' });
}

/**
 * A new key pair for a hostel. Key ids are short, so a new key whose id one of the hostel's
 * keys already has is thrown away and drawn again: a pass must name exactly one key.
 */
export function generatePassKey(
  hostelId: string,
  takenKeyIds: ReadonlySet<string>,
  secret: Buffer,
  now: string,
): { key: PassKey; privateKey: crypto.KeyObject } {
  for (;;) {
    const pair = crypto.generateKeyPairSync('ed25519');
    const raw = Buffer.from(pair.publicKey.export({ format: 'jwk' }).x!, 'base64url');
    const keyId = keyIdOf(raw);
    if (takenKeyIds.has(keyId)) continue;
    const pkcs8 = pair.privateKey.export({ format: 'der', type: 'pkcs8' });
    return {
      key: {
        hostelId,
        keyId,
        publicKey: raw.toString('base64url'),
        sealedPrivateKey: sealPrivateKey(pkcs8, secret, hostelId, keyId),
        createdAt: now,
        retiredAt: null,
        passesValidUntil: null,
      },
      privateKey: pair.privateKey,
    };
  }
}

/**
 * AES-256-GCM under the server's pass-key secret, bound to its hostel and key id, so a copy of
 * the database alone signs nothing and a sealed key moved to another row does not open.
 */
export function sealPrivateKey(pkcs8: Buffer, secret: Buffer, hostelId: string, keyId: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', secret, iv);
  cipher.setAAD(Buffer.from(`${hostelId}.${keyId}`));
  const body = Buffer.concat([cipher.update(pkcs8), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

export function openPrivateKey(key: PassKey, secret: Buffer): crypto.KeyObject {
  const pkcs8 = openSealed(key.sealedPrivateKey, secret, key.hostelId, key.keyId);
  return crypto.createPrivateKey({ key: pkcs8, format: 'der', type: 'pkcs8' });
}

/** The bytes `sealPrivateKey` sealed for the same owner and key id; throws when they do not open. */
export function openSealed(sealed: string, secret: Buffer, owner: string, keyId: string): Buffer {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || !body) throw new Error('unreadable sealed key');
  const decipher = crypto.createDecipheriv('aes-256-gcm', secret, Buffer.from(iv, 'base64url'));
  decipher.setAAD(Buffer.from(`${owner}.${keyId}`));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]);
}

/** The key that signs new passes: the hostel's newest key not yet retired. */
export function signingKey(keys: readonly PassKey[]): PassKey | undefined {
  return keys.filter((k) => k.retiredAt === null).sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
}

/**
 * The keys a guard's phone must hold: the signing key, and every retired key while a pass it
 * signed can still be shown. A retired key that signed nothing, or whose passes have all expired,
 * is dropped, so rotating after a leak leaves the leaked key useful for no new pass.
 */
export function publishedKeys(keys: readonly PassKey[], now: string): PassKey[] {
  return keys.filter(
    (k) => k.retiredAt === null || (k.passesValidUntil !== null && k.passesValidUntil > now),
  );
}

/** The keys a rotation retires: every key still signing, so the new one alone signs from then on. */
export function keysToRetire(keys: readonly PassKey[]): string[] {
  return keys.filter((k) => k.retiredAt === null).map((k) => k.keyId);
}

/** A key's `passesValidUntil` after it signed a pass valid until `validUntil`. */
export function extendedValidity(key: PassKey, validUntil: string): string {
  return key.passesValidUntil !== null && key.passesValidUntil > validUntil
    ? key.passesValidUntil
    : validUntil;
}
