/*
 * Checks where the 32-byte pass-key secret comes from: the setting if there is one, otherwise a
 * file made on first use. Both tests share one temporary folder, so each uses its own file name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { passKeySecret } from '../../src/passes/pass-secret.js';

describe('the pass-key secret', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-secret-'));

  it('is made once at first need, readable by its owner alone, and read back the same', () => {
    // The var folder doesn't exist yet and has to be made too.
    const file = path.join(dir, 'var', 'pass-key-secret');
    const first = passKeySecret({ secret: undefined, file });
    expect(first).toHaveLength(32);
    // The mask drops the file-type bits.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(passKeySecret({ secret: undefined, file })).toEqual(first);
  });

  it('comes from the setting when one is given, and a setting of the wrong length is refused', () => {
    const given = Buffer.alloc(32, 7);
    expect(passKeySecret({ secret: given.toString('base64url'), file: path.join(dir, 'unused') })).toEqual(
      given,
    );
    expect(fs.existsSync(path.join(dir, 'unused'))).toBe(false);
    expect(() => passKeySecret({ secret: 'too-short', file: path.join(dir, 'unused') })).toThrow(/32 bytes/);
  });
});
