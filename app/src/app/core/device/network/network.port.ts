import type { Unsubscribe } from '../unsubscribe';

/** The device's network connection going away and coming back. */
export abstract class NetworkPort {
  abstract onOffline(handler: () => void): Unsubscribe;
  abstract onOnline(handler: () => void): Unsubscribe;
  abstract isOnline(): boolean;
}
