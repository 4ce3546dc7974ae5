import type { Unsubscribe } from '../unsubscribe';
import type { PushPermission, PushPort, PushRegistration } from './push.port';

/**
 * A push port whose implementation is loaded at its first use, so that the first download of the
 * app carries none of it: notifications are set up in Settings, long after the start.
 */
export class DeferredPush implements PushPort {
  private port: Promise<PushPort> | undefined;

  constructor(private readonly load: () => Promise<PushPort>) {}

  async permission(): Promise<PushPermission> {
    return (await this.loaded()).permission();
  }

  async subscribe(applicationServerKey: string): Promise<PushRegistration> {
    return (await this.loaded()).subscribe(applicationServerKey);
  }

  async current(): Promise<PushRegistration | null> {
    return (await this.loaded()).current();
  }

  async unsubscribe(): Promise<void> {
    return (await this.loaded()).unsubscribe();
  }

  onTap(listener: (path: string) => void): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    void this.loaded().then((port) => {
      if (!stopped) stop = port.onTap(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private loaded(): Promise<PushPort> {
    this.port ??= this.load();
    // A failed load is tried again next time.
    this.port.catch(() => (this.port = undefined));
    return this.port;
  }
}
