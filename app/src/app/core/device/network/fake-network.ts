/*
 * Stands in for the network port with a connection that starts online and changes only when
 * goOffline or goOnline is called. Handlers run synchronously, in the order they subscribed.
 */
import { Injectable } from '@angular/core';
import type { NetworkPort } from './network.port';
import type { Unsubscribe } from '../unsubscribe';

@Injectable()
export class FakeNetwork implements NetworkPort {
  private online = true;
  private readonly offlineHandlers = new Set<() => void>();
  private readonly onlineHandlers = new Set<() => void>();

  onOffline(handler: () => void): Unsubscribe {
    // A fresh wrapper per subscription keeps one handler registered twice as two entries, so each
    // unsubscribe removes only its own.
    const own = (): void => handler();
    this.offlineHandlers.add(own);
    return () => this.offlineHandlers.delete(own);
  }

  onOnline(handler: () => void): Unsubscribe {
    const own = (): void => handler();
    this.onlineHandlers.add(own);
    return () => this.onlineHandlers.delete(own);
  }

  isOnline(): boolean {
    return this.online;
  }

  goOffline(): void {
    // Set before the handlers run, so one that asks isOnline already sees false. A repeated
    // goOffline calls them again.
    this.online = false;
    this.offlineHandlers.forEach((handler) => handler());
  }

  goOnline(): void {
    this.online = true;
    this.onlineHandlers.forEach((handler) => handler());
  }
}
