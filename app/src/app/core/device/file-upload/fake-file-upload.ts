/*
 * Stands in for the upload port in tests: it logs each request, then answers with `result` or
 * rejects with `failure`, both of which a test may replace beforehand.
 */
import { Injectable } from '@angular/core';
import type { PickedPicture } from '../camera/camera.port';
import type { FileUploadOptions, FileUploadPort, FileUploadResult } from './file-upload.port';

@Injectable()
export class FakeFileUpload implements FileUploadPort {
  readonly uploads: { file: PickedPicture | Blob; url: string; options: FileUploadOptions }[] = [];
  result: FileUploadResult = { responseCode: 200, response: '{"data":{}}' };
  /** Makes the uploads fail with this value, e.g. a `FileUploadError`. */
  failure: unknown = null;

  upload(
    file: PickedPicture | Blob,
    url: string,
    options: FileUploadOptions,
  ): Promise<FileUploadResult> {
    this.uploads.push({ file, url, options });
    // Only null means success, and a failed upload is logged too.
    return this.failure === null ? Promise.resolve(this.result) : Promise.reject(this.failure);
  }
}
