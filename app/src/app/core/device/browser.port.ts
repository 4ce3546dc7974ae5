import { Injectable } from '@angular/core';
import { injectWindow } from './device-window';
import { WebBrowser } from './web-browser';
import { isNativePlatform } from './native/is-native-platform';
import { NativeBrowser } from './native/native-browser';

/** Opens a web page outside the app's own screens. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeBrowser() : new WebBrowser(injectWindow())),
})
export abstract class BrowserPort {
  /**
   * Opens an http(s) address; `target` "_self" replaces the app, any other ("_blank",
   * "_system") opens a new window. Throws a `DeviceError` "invalid-argument" for another kind of
   * address.
   */
  abstract open(url: string, target: string): void;
}
