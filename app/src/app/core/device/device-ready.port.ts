import { DOCUMENT, inject, Injectable } from '@angular/core';
import { WebDeviceReady } from './web-device-ready';
import { isNativePlatform } from './native/is-native-platform';
import { NativeDeviceReady } from './native/native-device-ready';

/** Tells when the device's facilities can be used; the start-up sequence waits for it. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform()
      ? new NativeDeviceReady(inject(DOCUMENT))
      : new WebDeviceReady(inject(DOCUMENT)),
})
export abstract class DeviceReadyPort {
  /** Calls the handler once, asynchronously, when the device is ready (at once if it already is). */
  abstract onDeviceReady(handler: () => void): void;
}
