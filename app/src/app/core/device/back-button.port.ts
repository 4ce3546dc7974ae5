import { Injectable } from '@angular/core';
import { injectWindow } from './device-window';
import type { Unsubscribe } from './unsubscribe';
import { WebBackButton } from './web-back-button';
import { isNativePlatform } from './native/is-native-platform';
import { NativeBackButton } from './native/native-back-button';

/** The phone's hardware keys and the device's own back action. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new NativeBackButton(injectWindow()) : new WebBackButton(injectWindow()),
})
export abstract class BackButtonPort {
  /** Takes over the back key: while registered, a press calls the handler instead of going back. */
  abstract onBackButton(handler: () => void): Unsubscribe;
  abstract onVolumeDown(handler: () => void): Unsubscribe;
  /** The device's own back action, which leaves the app from its first screen. */
  abstract exitApp(): Promise<void>;
}
