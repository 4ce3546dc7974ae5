import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { DeviceError } from '../device-error';
import { lazyPlugin, listenerOf, toDeviceError } from '../native-plugin';
import type { Unsubscribe } from '../unsubscribe';
import { tappedPath } from './push-key';
import type { PushPermission, PushPort, PushRegistration } from './push.port';

const loadPush = lazyPlugin<PushNotificationsPlugin>(() =>
  import('@capacitor/push-notifications').then((m) => m.PushNotifications),
);

/** How long the phone's push service may take to hand out a token. */
const REGISTRATION_LIMIT_MS = 30_000;

/**
 * `@capacitor/push-notifications`: the phone's own push service, which hands the app a token. The
 * server's key plays no part there; the token is what the server sends to.
 */
export class NativePush implements PushPort {
  constructor(private readonly plugin: () => Promise<PushNotificationsPlugin> = loadPush) {}

  async permission(): Promise<PushPermission> {
    try {
      const status = await (await this.plugin()).checkPermissions();
      return status.receive === 'granted' || status.receive === 'denied'
        ? status.receive
        : 'prompt';
    } catch {
      return 'unsupported';
    }
  }

  async subscribe(): Promise<PushRegistration> {
    const push = await this.plugin();
    try {
      const asked = await push.requestPermissions();
      if (asked.receive !== 'granted') {
        throw new DeviceError('permission-denied', 'Notifications are blocked for this app.');
      }
      const token = await this.register(push);
      return { kind: 'native', token };
    } catch (error) {
      throw toDeviceError(error, 'unsupported', 'Notifications are not available on this phone.');
    }
  }

  async current(): Promise<PushRegistration | null> {
    // The plugin keeps no token to ask for: a phone that allowed notifications registers again.
    if ((await this.permission()) !== 'granted') return null;
    try {
      return { kind: 'native', token: await this.register(await this.plugin()) };
    } catch {
      return null;
    }
  }

  async unsubscribe(): Promise<void> {
    try {
      await (await this.plugin()).unregister();
    } catch {
      // Nothing registered: nothing to end.
    }
  }

  onTap(listener: (path: string) => void): Unsubscribe {
    return listenerOf(
      this.plugin().then((push) =>
        push.addListener('pushNotificationActionPerformed', (action) => {
          const path = tappedPath(action.notification.data);
          if (path) listener(path);
        }),
      ),
    );
  }

  /** Registers and waits for the token, or the plugin's error, within the limit. */
  private register(push: PushNotificationsPlugin): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new DeviceError('timeout', 'The phone did not register for notifications in time.'),
          ),
        REGISTRATION_LIMIT_MS,
      );
      const done = (): void => {
        clearTimeout(timer);
        stopToken();
        stopError();
      };
      const stopToken = listenerOf(
        push.addListener('registration', (token) => {
          done();
          resolve(token.value);
        }),
      );
      const stopError = listenerOf(
        push.addListener('registrationError', (error) => {
          done();
          reject(new DeviceError('unsupported', error.error || 'The phone could not register.'));
        }),
      );
      push.register().catch((error: unknown) => {
        done();
        reject(error);
      });
    });
  }
}
