import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The secret that seals the hostels' private pass keys in the database: `PASS_KEY_SECRET`
 * (32 bytes, base64url) when set, which every instance of a shared database must be given alike;
 * otherwise a file of its own beside the data, made at first need and readable by this user alone.
 */
export function passKeySecret(env: { secret: string | undefined; file: string }): Buffer {
  if (env.secret) return decoded(env.secret, 'PASS_KEY_SECRET');
  try {
    return decoded(fs.readFileSync(env.file, 'utf8').trim(), env.file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(path.dirname(env.file), { recursive: true });
  try {
    // Exclusive creation: of two processes starting at once, one writes and both read the same.
    fs.writeFileSync(env.file, crypto.randomBytes(32).toString('base64url') + '\n', {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return decoded(fs.readFileSync(env.file, 'utf8').trim(), env.file);
}

function decoded(text: string, where: string): Buffer {
  const bytes = Buffer.from(text, 'base64url');
  if (bytes.length !== 32) throw new Error(`${where} must hold 32 bytes written as base64url`);
  return bytes;
}
