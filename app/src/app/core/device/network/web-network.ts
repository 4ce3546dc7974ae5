/*
 * Serves the network port straight from the browser: window events drive the handlers and
 * navigator.onLine gives the current state, so no state is kept here.
 */
import type { NetworkPort } from './network.port';
import type { Unsubscribe } from '../unsubscribe';

export class WebNetwork implements NetworkPort {
  constructor(private readonly win: Window) {}

  onOffline(handler: () => void): Unsubscribe {
    return this.listen('offline', handler);
  }

  onOnline(handler: () => void): Unsubscribe {
    return this.listen('online', handler);
  }

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  private listen(type: 'online' | 'offline', handler: () => void): Unsubscribe {
    // addEventListener ignores a listener already added for the same type; a new wrapper lets one
    // handler subscribe twice independently.
    const listener = (): void => handler();
    this.win.addEventListener(type, listener);
    return () => this.win.removeEventListener(type, listener);
  }
}
