import { DOCUMENT, inject, Injectable } from '@angular/core';
import { WebMailComposer } from './web-mail-composer';
import { isNativePlatform } from './native/is-native-platform';
import { NativeMailComposer } from './native/native-mail-composer';

export interface MailDraft {
  readonly to: string[];
  readonly subject?: string;
  readonly body?: string;
}

/** The phone's mail app, opened with a new message. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? new NativeMailComposer(inject(DOCUMENT))
      : new WebMailComposer(inject(DOCUMENT)),
})
export abstract class MailComposerPort {
  /** Rejects with a `DeviceError` "invalid-argument" for a text that is not a mail address. */
  abstract compose(draft: MailDraft): Promise<void>;
}
