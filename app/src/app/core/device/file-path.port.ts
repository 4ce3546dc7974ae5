import { Injectable } from '@angular/core';
import { WebFilePath } from './web-file-path';
import { isNativePlatform } from './native/is-native-platform';
import { NativeFilePath } from './native/native-file-path';

/** Turns the address a picture came back with into the path the upload reads it from. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeFilePath() : new WebFilePath()),
})
export abstract class FilePathPort {
  abstract resolveNativePath(uri: string): Promise<string>;
}
