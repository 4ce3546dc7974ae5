import { DeviceError } from '../device-error';
import type { FilePathPort } from './file-path.port';

// The web view serves a device file under these paths of its own origin (Android's
// `http(s)://localhost/_capacitor_file_/...`, iOS's `capacitor://localhost/_capacitor_file_/...`).
const FILE_PREFIX = '/_capacitor_file_';
const CONTENT_PREFIX = '/_capacitor_content_';

/**
 * The inverse of Capacitor's `convertFileSrc`: the web view address of a picture back to the
 * device's own `file://` or `content://` address. Any other address is already a native one.
 */
export class NativeFilePath implements FilePathPort {
  async resolveNativePath(uri: string): Promise<string> {
    if (uri === '') {
      throw new DeviceError('invalid-argument', 'There is no file to find.');
    }
    let address: URL;
    try {
      address = new URL(uri);
    } catch {
      throw new DeviceError('invalid-argument', 'This is not the address of a file.');
    }
    const isWebViewAddress = address.hostname === 'localhost';
    if (isWebViewAddress && address.pathname.startsWith(FILE_PREFIX + '/')) {
      return 'file://' + address.pathname.slice(FILE_PREFIX.length);
    }
    if (isWebViewAddress && address.pathname.startsWith(CONTENT_PREFIX + '/')) {
      return 'content://' + address.pathname.slice(CONTENT_PREFIX.length + 1);
    }
    return uri;
  }
}
