import { Injectable } from '@angular/core';
import { WebFilePath } from './web-file-path';

/** Turns the address a picture came back with into the path the upload reads it from. */
@Injectable({ providedIn: 'root', useFactory: () => new WebFilePath() })
export abstract class FilePathPort {
  abstract resolveNativePath(uri: string): Promise<string>;
}
