import type { Unsubscribe } from '../unsubscribe';

/** The phone's hardware keys and the device's own back action. */
export abstract class BackButtonPort {
  /** Takes over the back key: while registered, a press calls the handler instead of going back. */
  abstract onBackButton(handler: () => void): Unsubscribe;
  abstract onVolumeDown(handler: () => void): Unsubscribe;
  /** The device's own back action, which leaves the app from its first screen. */
  abstract exitApp(): Promise<void>;
}
