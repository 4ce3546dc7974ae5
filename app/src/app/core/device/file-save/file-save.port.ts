import { DOCUMENT, Injectable, inject } from '@angular/core';
import { WebFileSave } from './web-file-save';

/**
 * Hands a file the app made (an export) to the user. Provided where it is declared rather than in
 * `loadDevice`, so its code stays with the warden's screens and out of the sign-in screen's first
 * download. The phone shell's web view takes the same download; a share sheet would need a file
 * plugin behind this port.
 */
// The web implementation imports nothing of the port (no import circle); the factory's type checks
// that it is one.
@Injectable({
  providedIn: 'root',
  useFactory: (): FileSavePort => new WebFileSave(inject(DOCUMENT)),
})
export abstract class FileSavePort {
  /** Offers `content` under the file name `name`. */
  abstract save(name: string, content: Blob): void;
}
