import { DOCUMENT, inject, Injectable } from '@angular/core';
import { WebPhoneCall } from './web-phone-call';

/** The phone's dialler. */
@Injectable({ providedIn: 'root', useFactory: () => new WebPhoneCall(inject(DOCUMENT)) })
export abstract class PhoneCallPort {
  /**
   * Dials `number` (digits with an optional leading "+", "*" and "#"; spaces, dashes, dots and
   * brackets are dropped as separators). Rejects with a `DeviceError` "invalid-argument" for an
   * empty number, any other character, or a mode other than those of
   * `PhoneCallMode` (`dial-address.ts`).
   */
  abstract call(number: string, mode: string): Promise<void>;
}
