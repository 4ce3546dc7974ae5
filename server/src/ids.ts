import crypto from 'node:crypto';

/** Record ids are 24 lower-case hexadecimal characters; the app's link parsing relies on that length. */
export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

export const ID_PATTERN = '^[0-9a-f]{24}$';
export const isId = (s: unknown): s is string => typeof s === 'string' && /^[0-9a-f]{24}$/.test(s);

export const nowIso = (): string => new Date().toISOString();
export const isoIn = (ms: number): string => new Date(Date.now() + ms).toISOString();
