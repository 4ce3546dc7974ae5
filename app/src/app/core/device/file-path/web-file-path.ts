import { DeviceError } from '../device-error';
import type { FilePathPort } from './file-path.port';

/** A browser reads a picked file through its own address: there is nothing to resolve. */
export class WebFilePath implements FilePathPort {
  async resolveNativePath(uri: string): Promise<string> {
    if (uri === '') {
      throw new DeviceError('invalid-argument', 'There is no file to find.');
    }
    return uri;
  }
}
