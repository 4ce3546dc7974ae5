/*
 * Checks that web view addresses turn back into device addresses, that other addresses pass
 * unchanged, and that unusable ones are refused.
 */
import { DeviceError } from '../device-error';
import { NativeFilePath } from './native-file-path';

describe('NativeFilePath', () => {
  const paths = new NativeFilePath();

  // Escapes must survive: `image%3A12` stays as it is, since the URL's path is not decoded. File
  // paths keep their leading slash, giving three after `file:`, while content paths lose it.
  it.each([
    [
      'https://localhost/_capacitor_file_/data/user/0/app/cache/a.jpeg',
      'file:///data/user/0/app/cache/a.jpeg',
    ],
    [
      'capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo_1.jpg',
      'file:///var/mobile/tmp/photo_1.jpg',
    ],
    [
      'http://localhost/_capacitor_content_/com.android.providers.media/document/image%3A12',
      'content://com.android.providers.media/document/image%3A12',
    ],
    ['file:///data/user/0/app/cache/a.jpeg', 'file:///data/user/0/app/cache/a.jpeg'],
    // Another host's path that merely looks like the web view's is left alone.
    [
      'https://example.org/_capacitor_file_/etc/passwd',
      'https://example.org/_capacitor_file_/etc/passwd',
    ],
  ])('resolves %s to %s', async (uri, path) => {
    await expect(paths.resolveNativePath(uri)).resolves.toBe(path);
  });

  it.each(['', 'not an address'])('refuses %j as an invalid argument', async (uri) => {
    // Turns the rejection into a value, so one failure can be checked for both class and code.
    const failure = await paths.resolveNativePath(uri).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceError);
    expect(failure).toMatchObject({ code: 'invalid-argument' });
  });
});
