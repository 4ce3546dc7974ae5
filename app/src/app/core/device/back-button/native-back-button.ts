import type { AppPlugin } from '@capacitor/app';
import type { BackButtonPort } from './back-button.port';
import type { Unsubscribe } from '../unsubscribe';
import { WebBackButton } from './web-back-button';
import { listenerOf, loadAppPlugin, toDeviceError } from '../native-plugin';

/**
 * The back key through `@capacitor/app`: while a "backButton" listener is registered the plugin
 * no longer goes back itself, so a press reaches only our handler. Capacitor has no volume-key
 * event (the system keeps those keys for the volume), so `onVolumeDown` hears only keyboards that
 * send the `AudioVolumeDown` key, as in a browser.
 */
export class NativeBackButton implements BackButtonPort {
  private readonly keys: WebBackButton;

  constructor(
    win: Window,
    private readonly app: () => Promise<AppPlugin> = loadAppPlugin,
  ) {
    this.keys = new WebBackButton(win);
  }

  onBackButton(handler: () => void): Unsubscribe {
    return listenerOf(
      this.app().then((app) => app.addListener('backButton', () => handler())),
      (error) => console.log('Back key not available: ' + toDeviceError(error, 'unsupported', '')),
    );
  }

  onVolumeDown(handler: () => void): Unsubscribe {
    return this.keys.onVolumeDown(handler);
  }

  /**
   * Android's own back action on an app's first screen (since Android 12) sends the app to the
   * background rather than ending it, which keeps the shake watch alive in background mode.
   * iOS has no back key and no such action: there this rejects as "unsupported".
   */
  async exitApp(): Promise<void> {
    try {
      const app = await this.app();
      await app.minimizeApp();
    } catch (error) {
      throw toDeviceError(error, 'unsupported', 'The app cannot be left from here.');
    }
  }
}
