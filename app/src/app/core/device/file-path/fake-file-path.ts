import { Injectable } from '@angular/core';
import type { FilePathPort } from './file-path.port';

/** Resolves a `content:` address to a file path, as Android does; or fails with `failure`. */
@Injectable()
export class FakeFilePath implements FilePathPort {
  readonly requests: string[] = [];
  failure: unknown = null;

  resolveNativePath(uri: string): Promise<string> {
    this.requests.push(uri);
    if (this.failure !== null) {
      return Promise.reject(this.failure);
    }
    return Promise.resolve(uri.replace(/^content:\/\/[^/]+\//, 'file:///storage/'));
  }
}
