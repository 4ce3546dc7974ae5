export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The picture's kind by its first bytes; the declared content type is not trusted (the app always says JPEG). */
export function pictureKind(buf: Buffer): 'png' | 'jpg' | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  return null;
}

/** Names of stored pictures are ours (hex id plus extension), so removing one cannot reach elsewhere. */
export const isStoredPictureName = (name: string) => /^[0-9a-f]{24}\.(png|jpg)$/.test(name);
