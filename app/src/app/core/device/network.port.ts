import { Injectable } from '@angular/core';
import { injectWindow } from './device-window';
import type { Unsubscribe } from './unsubscribe';
import { WebNetwork } from './web-network';

/** The device's network connection going away and coming back. */
@Injectable({ providedIn: 'root', useFactory: () => new WebNetwork(injectWindow()) })
export abstract class NetworkPort {
  abstract onOffline(handler: () => void): Unsubscribe;
  abstract onOnline(handler: () => void): Unsubscribe;
  abstract isOnline(): boolean;
}
