/*
 * Stands in for the phone's keys in tests: handlers are kept in sets, `pressBack` and
 * `pressVolumeDown` call those still registered, and `exitApp` counts its calls, failed ones
 * included.
 */
import { Injectable } from '@angular/core';
import type { BackButtonPort } from './back-button.port';
import type { Unsubscribe } from '../unsubscribe';

@Injectable()
export class FakeBackButton implements BackButtonPort {
  private readonly backHandlers = new Set<() => void>();
  private readonly volumeHandlers = new Set<() => void>();
  exitCount = 0;
  /** Makes the device's own back action fail with this value. */
  exitFailure: unknown = null;

  onBackButton(handler: () => void): Unsubscribe {
    return add(this.backHandlers, handler);
  }

  onVolumeDown(handler: () => void): Unsubscribe {
    return add(this.volumeHandlers, handler);
  }

  exitApp(): Promise<void> {
    this.exitCount++;
    return this.exitFailure === null ? Promise.resolve() : Promise.reject(this.exitFailure);
  }

  pressBack(): void {
    this.backHandlers.forEach((handler) => handler());
  }

  pressVolumeDown(): void {
    this.volumeHandlers.forEach((handler) => handler());
  }
}

function add(handlers: Set<() => void>, handler: () => void): Unsubscribe {
  // A fresh wrapper for each registration keeps the set from merging duplicates: a handler added
  // twice runs twice, and letting go of one leaves the other.
  const own = (): void => handler();
  handlers.add(own);
  return () => handlers.delete(own);
}
