/*
 * Checks that the url wrapper is cut off and the address prefixed, with spaces left unencoded and
 * missing pictures giving undefined.
 */
import { resolvePicture } from './picture';

describe('resolvePicture', () => {
  it.each([
    ['url("uploads/5f1a.png")', 'http://10.0.0.5:8080/uploads/5f1a.png'],
    ['url("uploads/a b.jpg")', 'http://10.0.0.5:8080/uploads/a b.jpg'],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
  ])('%j resolves to %j', (picture, address) => {
    expect(resolvePicture(picture, 'http://10.0.0.5:8080')).toBe(address);
  });
});
