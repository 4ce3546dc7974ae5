/*
 * Turns the browser's permission, service worker and push manager into the answers of the push
 * port. Without the needed browser APIs, `permission` and `current` answer quietly while
 * `subscribe` throws. Subscribing goes from the permission question through the worker's
 * registration to the push manager, and `registrationOf` reduces the outcome to an endpoint and
 * two keys. The class keeps no subscription of its own: the browser is asked each time.
 */
import { DeviceError } from '../device-error';
import type { Unsubscribe } from '../unsubscribe';
import { base64UrlBytes } from './push-key';
import type { PushPermission, PushPort, PushRegistration } from './push.port';

/**
 * The browser's Push API through the app's service worker, which shows each push and opens its
 * path when tapped. The worker is registered at start outside development builds; without it (or
 * without push in the browser) the port says "unsupported".
 */
export class WebPush implements PushPort {
  constructor(private readonly win: Window & { Notification?: typeof Notification }) {}

  /**
   * The `!` holds only once `supported()` has found `Notification` in the window, so callers check
   * that first.
   */
  private get notification(): typeof Notification {
    return this.win.Notification!;
  }

  async permission(): Promise<PushPermission> {
    if (!this.supported()) return 'unsupported';
    const p = this.notification.permission;
    return p === 'default' ? 'prompt' : p;
  }

  async subscribe(applicationServerKey: string): Promise<PushRegistration> {
    if (!this.supported()) {
      throw new DeviceError('unsupported', 'This browser cannot receive notifications.');
    }
    const answer = await this.notification.requestPermission();
    if (answer !== 'granted') {
      throw new DeviceError('permission-denied', 'Notifications are blocked for this app.');
    }
    const registration = await this.registration();
    // A failure in decoding the key, in the push manager or in `registrationOf` ends as the same
    // "unsupported" error, with the original kept as `cause`.
    try {
      // An existing subscription is handed back as it is; the given key matters only when a new
      // one is made.
      const existing = await registration.pushManager.getSubscription();
      const subscription =
        existing ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: base64UrlBytes(applicationServerKey),
        }));
      return registrationOf(subscription);
    } catch (error) {
      throw new DeviceError('unsupported', 'The push service of this browser is not reachable.', {
        cause: error,
      });
    }
  }

  async current(): Promise<PushRegistration | null> {
    if (!this.supported()) return null;
    const registration = await this.win.navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? registrationOf(subscription) : null;
  }

  async unsubscribe(): Promise<void> {
    if (!this.supported()) return;
    const registration = await this.win.navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  }

  onTap(): Unsubscribe {
    return () => undefined;
  }

  private supported(): boolean {
    const nav = this.win.navigator;
    return 'serviceWorker' in nav && 'PushManager' in this.win && 'Notification' in this.win;
  }

  /** The worker's registration; a worker still starting is waited for, a missing one is not. */
  private async registration(): Promise<ServiceWorkerRegistration> {
    const sw = this.win.navigator.serviceWorker;
    // `ready` does not settle while no worker is registered, so `getRegistration` is asked first
    // and a missing worker fails here instead of hanging.
    const registration = (await sw.getRegistration()) ?? null;
    if (!registration) {
      throw new DeviceError(
        'unsupported',
        'Notifications need the installed web app; reload and try again.',
      );
    }
    return sw.ready;
  }
}

function registrationOf(subscription: PushSubscription): PushRegistration {
  const json = subscription.toJSON();
  const p256dh = json.keys?.['p256dh'];
  const auth = json.keys?.['auth'];
  // `toJSON` may leave out each of these parts, so all three are checked; an empty text counts as
  // missing.
  if (!json.endpoint || !p256dh || !auth) {
    throw new DeviceError('unsupported', 'The browser gave an unusable subscription.');
  }
  return { kind: 'web', endpoint: json.endpoint, keys: { p256dh, auth } };
}
