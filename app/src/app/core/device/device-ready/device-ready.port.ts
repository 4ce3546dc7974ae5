/** Tells when the device's facilities can be used; the start-up sequence waits for it. */
export abstract class DeviceReadyPort {
  /** Calls the handler once, asynchronously, when the device is ready (at once if it already is). */
  abstract onDeviceReady(handler: () => void): void;
}
