import type { BrowserPort } from './browser.port';
import { DeviceError } from '../device-error';

/** `window.open` without an opener, so the opened page cannot reach back into the app. */
export class WebBrowser implements BrowserPort {
  constructor(private readonly win: Window) {}

  open(url: string, target: string): void {
    let address: URL;
    try {
      address = new URL(url, this.win.document.baseURI);
    } catch {
      throw new DeviceError('invalid-argument', 'The page address is not valid.');
    }
    // A `javascript:` or `data:` address would run in, or spoof, the app's own window.
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw new DeviceError('invalid-argument', 'Only web pages can be opened.');
    }
    this.win.open(address.href, target === '_self' ? '_self' : '_blank', 'noopener');
  }
}
