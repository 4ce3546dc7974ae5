import type { Unsubscribe } from '../unsubscribe';

/** Whether the phone lets the app show notifications, as far as it has been asked. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** How the phone's push service reaches this app: a Web Push subscription, or a native token. */
export type PushRegistration =
  | { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } }
  | { kind: 'native'; token: string };

/** Notifications that reach the phone while the app is closed. */
export abstract class PushPort {
  /** What the phone allows now; never asks. */
  abstract permission(): Promise<PushPermission>;

  /**
   * Asks the user for permission (the phone's own question, so call it only after the user chose to
   * turn notifications on) and subscribes this phone with the server's key (base64url). Rejects with
   * a `DeviceError`: "permission-denied" when refused, "unsupported" without push on this phone.
   */
  abstract subscribe(applicationServerKey: string): Promise<PushRegistration>;

  /** This phone's subscription, if it has one. */
  abstract current(): Promise<PushRegistration | null>;

  /** Ends this phone's subscription at its push service; nothing when there is none. */
  abstract unsubscribe(): Promise<void>;

  /**
   * The app path of each notification the user taps while the app runs or is started by the tap.
   * In a browser the service worker opens the path itself, so nothing is reported there.
   */
  abstract onTap(listener: (path: string) => void): Unsubscribe;
}
