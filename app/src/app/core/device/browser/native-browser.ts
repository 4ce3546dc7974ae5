import type { BrowserPlugin } from '@capacitor/browser';
import type { BrowserPort } from './browser.port';
import { DeviceError } from '../device-error';
import { lazyPlugin } from '../native-plugin';

const loadBrowser = lazyPlugin<BrowserPlugin>(() =>
  import('@capacitor/browser').then((m) => m.Browser),
);

/**
 * Web pages open in the system's in-app browser (Custom Tabs, SFSafariViewController) through
 * `@capacitor/browser`, whatever the target: replacing the app's own web view with another site
 * would strand the user outside the app with no way back.
 */
export class NativeBrowser implements BrowserPort {
  constructor(private readonly browser: () => Promise<BrowserPlugin> = loadBrowser) {}

  open(url: string, _target: string): void {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw new DeviceError('invalid-argument', 'The page address is not valid.');
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw new DeviceError('invalid-argument', 'Only web pages can be opened.');
    }
    void this.browser()
      .then((b) => b.open({ url: address.href }))
      .catch((error: unknown) => console.log('The page could not be opened: ' + String(error)));
  }
}
