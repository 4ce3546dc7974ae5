import { DOCUMENT, inject, Injectable } from '@angular/core';
import { WebPhoneCall } from './web-phone-call';
import { isNativePlatform } from './native/is-native-platform';
import { NativePhoneCall } from './native/native-phone-call';

/** The phone's dialler. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new NativePhoneCall(inject(DOCUMENT)) : new WebPhoneCall(inject(DOCUMENT)),
})
export abstract class PhoneCallPort {
  /**
   * Dials `number` (digits with an optional leading "+", "*" and "#"; spaces, dashes, dots and
   * brackets are dropped as separators). Rejects with a `DeviceError` "invalid-argument" for an
   * empty number, any other character, or a mode other than those of
   * `PhoneCallMode` (`dial-address.ts`).
   */
  abstract call(number: string, mode: string): Promise<void>;
}
