import type { AppPlugin } from '@capacitor/app';
import type { DeviceReadyPort } from './device-ready.port';
import { WebDeviceReady } from './web-device-ready';
import { loadAppPlugin } from '../native-plugin';

/**
 * The native bridge is in place before the page's scripts run, so the device is ready once the
 * document is and the app plugin, which the start-up steps use first (the back key), is loaded.
 * A plugin that fails to load must not stop the start: the handler runs all the same, and the
 * port that needs the plugin reports its own failure.
 */
export class NativeDeviceReady implements DeviceReadyPort {
  private readonly page: WebDeviceReady;

  constructor(
    doc: Document,
    private readonly app: () => Promise<AppPlugin> = loadAppPlugin,
  ) {
    this.page = new WebDeviceReady(doc);
  }

  onDeviceReady(handler: () => void): void {
    this.page.onDeviceReady(() => {
      void this.app().then(
        () => handler(),
        () => handler(),
      );
    });
  }
}
