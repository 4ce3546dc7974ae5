import vector from '../core/passes/pass-vector.json';
import { passQrPicture, passQrSize } from './pass-qr-picture';

describe('the pass picture', () => {
  it('is an SVG of a QR code small enough to read at arm’s length', async () => {
    const address = await passQrPicture(vector.token);
    const svg = decodeURIComponent(address.replace('data:image/svg+xml;charset=utf-8,', ''));
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 61 61"/);
    expect(passQrSize(vector.token)).toBe(53);
  });
});
