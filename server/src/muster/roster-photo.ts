import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { BoundedQueue } from '../bounded-queue.js';
import { isStoredPictureName } from '../profile/picture.js';

/** The side of a kept face: the muster's list shows 40 px, twice that for sharp screens. */
export const PHOTO_SIDE = 80;
/** Most a phone asks for at once. */
export const MAX_PHOTOS_ASKED = 50;

// Stored pictures were re-encoded at upload, so decoding one is cheap; still one at a time, as uploads.
const shrinking = new BoundedQueue('roster photo', 1, MAX_PHOTOS_ASKED);

/**
 * A stored picture as a small JPEG data URL that a phone keeps for a muster without network; null when
 * the file is missing or cannot be decoded. Only names the server gave its own files are opened.
 */
export function rosterPhoto(uploadDir: string, picture: string): Promise<string | null> {
  if (!isStoredPictureName(picture)) return Promise.resolve(null);
  return shrinking.run(async () => {
    try {
      const input = await fs.promises.readFile(path.join(uploadDir, picture));
      const jpeg = await sharp(input, { failOn: 'error' })
        .resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'cover' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 70, mozjpeg: true })
        .toBuffer();
      return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    } catch {
      return null;
    }
  });
}
