/*
 * Holds the QR code to a size a camera can read, using the shared test pass: more modules in the
 * same picture means smaller ones.
 */
import vector from '../core/passes/pass-vector.json';
import { passQrPicture, passQrSize } from './pass-qr-picture';

describe('the pass picture', () => {
  it('is an SVG of a QR code small enough to read at arm’s length', async () => {
    const address = await passQrPicture(vector.token);
    const svg = decodeURIComponent(address.replace('data:image/svg+xml;charset=utf-8,', ''));
    // 53 modules and a quiet zone of 4 on both sides: 53 + 2 × 4 = 61.
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 61 61"/);
    expect(passQrSize(vector.token)).toBe(53);
  });

  it('grows by a step for the second form, and by no more for a kind name of 40 bytes', () => {
    // One QR version up from 53, as each version adds 4 modules per side.
    expect(passQrSize(vector.detailed.token)).toBe(57);
    // 167 bytes, the longest a pass of the second form can be.
    expect(passQrSize('A'.repeat(223))).toBeLessThanOrEqual(61);
  });
});
