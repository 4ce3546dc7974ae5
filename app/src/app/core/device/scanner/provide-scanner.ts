import { DOCUMENT, inject, Provider } from '@angular/core';
import { isNativePlatform } from '../is-native-platform';
import { NativeScanner } from './native-scanner';
import { ScannerPort } from './scanner.port';
import { WebScanner } from './web-scanner';

/**
 * The scanner of the platform the app runs on. Unlike the other ports it is not chosen in
 * `loadDevice`: only the guard's gate uses it, so the gate's (lazy) component provides it and
 * its code (and the QR decoder behind it) never joins the first download.
 */
export function provideScanner(native = isNativePlatform()): Provider[] {
  return [
    {
      provide: ScannerPort,
      useFactory: native ? () => new NativeScanner() : () => new WebScanner(inject(DOCUMENT)),
    },
  ];
}
