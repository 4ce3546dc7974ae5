/*
 * Lets the network port be injected without a provider being listed: the root factory runs when
 * the port is first injected, picks the implementation for the platform, and callers depend only
 * on the abstract class.
 */
import { Injectable } from '@angular/core';
import { injectWindow } from './device-window';
import type { Unsubscribe } from './unsubscribe';
import { WebNetwork } from './web-network';
import { isNativePlatform } from './native/is-native-platform';
import { NativeNetwork } from './native/native-network';

/** The device's network connection going away and coming back. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new NativeNetwork(injectWindow()) : new WebNetwork(injectWindow()),
})
export abstract class NetworkPort {
  abstract onOffline(handler: () => void): Unsubscribe;
  abstract onOnline(handler: () => void): Unsubscribe;
  abstract isOnline(): boolean;
}
