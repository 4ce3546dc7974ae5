import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Config } from '../config.js';
import type { Repositories } from '../repositories.js';
import { openPrivateKey } from './pass-keys.js';
import { passKeySecret } from './pass-secret.js';

/** What tells two secrets apart without telling anything of them. */
export function secretCheckValue(secret: Buffer): string {
  return crypto.createHmac('sha256', secret).update('zol pass-key secret check').digest('hex');
}

function whereTheSecretIs(config: Config): string {
  return config.passKeySecret ? 'PASS_KEY_SECRET' : `the pass-key secret file ${config.passKeySecretFile}`;
}

/**
 * Makes sure this instance's pass-key secret opens the keys the database holds, before it serves
 * anyone: a restore without the secret, or a second instance with a secret of its own, would
 * otherwise fail every gate pass with an error nobody can act on. Throws the operator's message.
 */
export async function checkPassKeySecret(repos: Repositories, config: Config): Promise<void> {
  const stored = await repos.passes.secretCheck();
  const newest = await repos.passes.newestKey();
  const hasSecret = !!config.passKeySecret || fs.existsSync(config.passKeySecretFile);
  const copyHint =
    'Copy the secret of the installation that made them: the same PASS_KEY_SECRET, or its pass-key ' +
    `secret file to ${config.passKeySecretFile} (mode 600), as the README's backup section says.`;
  if (!hasSecret && (stored || newest)) {
    throw new Error(
      `The database holds gate-pass keys, but this server has no pass-key secret to open them ` +
        `(PASS_KEY_SECRET is not set and ${config.passKeySecretFile} does not exist). ${copyHint}`,
    );
  }
  const secret = passKeySecret({ secret: config.passKeySecret, file: config.passKeySecretFile });
  const mine = secretCheckValue(secret);
  const wrong = () =>
    new Error(
      `${whereTheSecretIs(config)} does not open the gate-pass keys stored in the database: they were ` +
        `sealed with another secret. ${copyHint}`,
    );
  if (stored) {
    if (stored !== mine) throw wrong();
    return;
  }
  // A database from before the check value was kept: the newest key tells whether the secret fits.
  if (newest) {
    try {
      openPrivateKey(newest, secret);
    } catch {
      throw wrong();
    }
  }
  await repos.passes.recordSecretCheck(mine, new Date().toISOString());
  if ((await repos.passes.secretCheck()) !== mine) throw wrong();
}
