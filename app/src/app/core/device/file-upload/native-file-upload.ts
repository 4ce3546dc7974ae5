import type { PickedPicture } from '../camera/camera.port';
import type { FileUploadOptions, FileUploadPort, FileUploadResult } from './file-upload.port';
import { WebFileUpload } from './web-file-upload';

/**
 * The upload goes out through the web view's own `fetch`, with the picture's bytes that the
 * camera read back: it needs no file access of its own, and it keeps the caller's headers and
 * failures exactly as in a browser. The server must therefore allow the app's origins
 * (`https://localhost` on Android, `capacitor://localhost` on iOS) for cross-origin requests,
 * as it must for every REST call of the app.
 */
export class NativeFileUpload implements FileUploadPort {
  private readonly web: WebFileUpload;

  constructor(win: Window, send?: typeof fetch) {
    this.web = new WebFileUpload(win, send);
  }

  upload(
    file: PickedPicture | Blob,
    url: string,
    options: FileUploadOptions,
  ): Promise<FileUploadResult> {
    return this.web.upload(file, url, options);
  }
}
