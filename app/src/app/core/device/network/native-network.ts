import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { NetworkPort } from './network.port';
import type { Unsubscribe } from '../unsubscribe';
import { lazyPlugin, listenerOf } from '../native-plugin';

const loadNetwork = lazyPlugin<NetworkPlugin>(() =>
  import('@capacitor/network').then((m) => m.Network),
);

/**
 * Network changes through `@capacitor/network`. Its "networkStatusChange" also fires when the
 * connection only changes kind (wifi to mobile data), so only a change of `connected` becomes an
 * "offline" or "online" event. Until the plugin has reported, the web view's own `onLine` answers.
 */
export class NativeNetwork implements NetworkPort {
  private connected: boolean | null = null;
  private readonly offline = new Set<() => void>();
  private readonly online = new Set<() => void>();
  private listening = false;

  constructor(
    private readonly win: Window,
    private readonly network: () => Promise<NetworkPlugin> = loadNetwork,
  ) {}

  onOffline(handler: () => void): Unsubscribe {
    return this.add(this.offline, handler);
  }

  onOnline(handler: () => void): Unsubscribe {
    return this.add(this.online, handler);
  }

  isOnline(): boolean {
    return this.connected ?? this.win.navigator.onLine;
  }

  private add(handlers: Set<() => void>, handler: () => void): Unsubscribe {
    const entry = (): void => handler();
    handlers.add(entry);
    this.listen();
    return () => handlers.delete(entry);
  }

  private listen(): void {
    if (this.listening) {
      return;
    }
    this.listening = true;
    listenerOf(
      this.network().then(async (network) => {
        const handle = await network.addListener('networkStatusChange', (s) => this.changed(s));
        // A change reported while the status was being read is newer than the status.
        const status = await network.getStatus();
        this.connected ??= status.connected;
        return handle;
      }),
      (error) => {
        this.listening = false;
        console.log('Network events not available: ' + String(error));
      },
    );
  }

  private changed(status: ConnectionStatus): void {
    const was = this.connected ?? this.win.navigator.onLine;
    this.connected = status.connected;
    if (status.connected === was) {
      return;
    }
    for (const handler of [...(status.connected ? this.online : this.offline)]) {
      handler();
    }
  }
}
