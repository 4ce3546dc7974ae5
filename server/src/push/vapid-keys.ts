import webpush from 'web-push';
import { nowIso } from '../ids.js';
import { openSealed, sealPrivateKey } from '../passes/pass-keys.js';
import type { PushRepository } from './push.repository.js';

/** The one VAPID key pair of the server: its row id, and the owner and key id its seal is bound to. */
const KEY_ROW = 'vapid';
const SEAL_OWNER = 'push';

export interface VapidKeys {
  /** The uncompressed P-256 public key, base64url: the application server key phones subscribe with. */
  publicKey: string;
  /** The raw private key, base64url; never leaves the server. */
  privateKey: string;
}

/**
 * The server's VAPID keys, made at first need and kept in the database with the private half sealed
 * by the pass-key secret, so every instance signs with the same key and a copy of the database alone
 * signs nothing. Of two instances making them at once, the first stored pair wins and both use it.
 */
export async function vapidKeys(push: PushRepository, secret: Buffer): Promise<VapidKeys> {
  let row = await push.key(KEY_ROW);
  if (!row) {
    const made = webpush.generateVAPIDKeys();
    await push.addKey({
      id: KEY_ROW,
      public_key: made.publicKey,
      sealed_private_key: sealPrivateKey(
        Buffer.from(made.privateKey, 'base64url'),
        secret,
        SEAL_OWNER,
        KEY_ROW,
      ),
      created_at: nowIso(),
    });
    row = (await push.key(KEY_ROW))!;
  }
  return {
    publicKey: row.public_key,
    privateKey: openSealed(row.sealed_private_key, secret, SEAL_OWNER, KEY_ROW).toString('base64url'),
  };
}
