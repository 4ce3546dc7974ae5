import sharp from 'sharp';
import { BoundedQueue } from '../bounded-queue.js';

/** The longest side of a stored picture: more than any phone screen shows for a profile picture. */
export const PICTURE_MAX_SIDE = 1024;
/** About 50 megapixels, beyond any phone camera: larger claims are decompression bombs. */
const MAX_INPUT_PIXELS = 50_000_000;

// One picture at a time, each on one thread: decoding shares libuv's pool with compression and files.
sharp.concurrency(1);
sharp.cache(false);
const decoding = new BoundedQueue('picture', 1, 8);

export class UnreadablePictureError extends Error {
  constructor() {
    super('the upload is not a PNG or JPEG picture that can be decoded');
    this.name = 'UnreadablePictureError';
  }
}

export interface StoredPicture {
  data: Buffer;
  kind: 'png' | 'jpg';
}

/**
 * Decodes an upload and encodes it anew: only the pixels survive, so whatever rode along in the file
 * (script or markup after the image data, text chunks, EXIF with the place a photo was taken) is gone.
 * The photo is turned upright by its EXIF orientation first, since that tag goes too, and shrunk to at
 * most PICTURE_MAX_SIDE on its longest side. Each keeps its kind: a PNG may be a drawing with transparency.
 */
export function reencodePicture(input: Buffer): Promise<StoredPicture> {
  return decoding.run(async () => {
    let meta: sharp.Metadata;
    try {
      meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    } catch {
      throw new UnreadablePictureError();
    }
    if (meta.format !== 'png' && meta.format !== 'jpeg') throw new UnreadablePictureError();
    const kind = meta.format === 'png' ? 'png' : 'jpg';
    try {
      const pipeline = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate().resize({
        width: PICTURE_MAX_SIDE,
        height: PICTURE_MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      });
      const data =
        kind === 'png'
          ? await pipeline.png({ compressionLevel: 9 }).toBuffer()
          : await pipeline.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
      return { data, kind };
    } catch {
      throw new UnreadablePictureError();
    }
  });
}
