import { create, toString } from 'qrcode';

/**
 * The pass as a QR picture: an SVG, sharp at any size and on any screen density, as a `data:`
 * address an `<img>` shows. Medium error correction survives a scratched screen protector or a
 * glare spot while keeping the 156-character pass at 53×53 modules (its second form, with the kind's
 * name, at 57 or 61), large enough per module for a phone camera at arm's length. Four modules of
 * quiet zone, as readers expect.
 */
export async function passQrPicture(passText: string): Promise<string> {
  const svg = await toString(passText, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Modules per side of the pass's QR code. */
export function passQrSize(passText: string): number {
  return create(passText, { errorCorrectionLevel: 'M' }).modules.size;
}
