import type { DeviceReadyPort } from './device-ready.port';

/** In a browser the device is ready when the document is. */
export class WebDeviceReady implements DeviceReadyPort {
  constructor(private readonly doc: Document) {}

  onDeviceReady(handler: () => void): void {
    if (this.doc.readyState === 'loading') {
      this.doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    } else {
      // Callers register during start-up and expect the handler after they return, never inside.
      void Promise.resolve().then(handler);
    }
  }
}
