import sharp from 'sharp';

/** Real, decodable pictures for upload tests, made on the spot rather than shipped as files. */
export async function picture(
  kind: 'png' | 'jpg',
  width = 40,
  height = 30,
  extra: { exif?: Record<string, Record<string, string>>; text?: string } = {},
): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 40 } } });
  const encoded = kind === 'png' ? image.png() : image.jpeg();
  const withMeta = extra.exif ? encoded.withExif(extra.exif) : encoded;
  const buf = await withMeta.toBuffer();
  return extra.text ? withPngText(buf, extra.text) : buf;
}

/** Puts a tEXt chunk right after a PNG's header chunk: a valid picture that carries arbitrary text. */
function withPngText(png: Buffer, text: string): Buffer {
  const data = Buffer.concat([Buffer.from('Comment\0', 'latin1'), Buffer.from(text, 'latin1')]);
  const type = Buffer.from('tEXt', 'latin1');
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([type, data])));
  const ihdrEnd = 8 + 4 + 4 + 13 + 4;
  return Buffer.concat([png.subarray(0, ihdrEnd), len, type, data, crc, png.subarray(ihdrEnd)]);
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}
