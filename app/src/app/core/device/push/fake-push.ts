/*
 * Plays the phone's push service in memory, so tests can drive permission, subscription and taps
 * without a browser or plugin. The permission, the registration and the listeners are its shared
 * state: a granted `subscribe` sets the first two, a refused one only the permission, and
 * `unsubscribe` clears the registration but leaves the permission as it was.
 */
import { Injectable } from '@angular/core';
import { DeviceError } from '../device-error';
import type { Unsubscribe } from '../unsubscribe';
import type { PushPermission, PushPort, PushRegistration } from './push.port';

/** A phone whose answer to the permission question the test decides; `tap` taps a notification. */
@Injectable()
export class FakePush implements PushPort {
  permissionNow: PushPermission = 'prompt';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  registration: PushRegistration | null = null;
  readonly keysAskedWith: string[] = [];
  /**
   * Counts calls, not ended subscriptions: it rises even when nothing was registered.
   */
  unsubscribed = 0;
  private readonly listeners = new Set<(path: string) => void>();

  async permission(): Promise<PushPermission> {
    return this.permissionNow;
  }

  async subscribe(key: string): Promise<PushRegistration> {
    // The key is recorded before the answer is looked at, so a refused attempt shows up here too.
    this.keysAskedWith.push(key);
    this.permissionNow = this.answer;
    if (this.answer === 'denied') {
      throw new DeviceError('permission-denied', 'Notifications are blocked for this app.');
    }
    this.registration = {
      kind: 'web',
      endpoint: 'https://push.example/abc',
      keys: { p256dh: 'p256dh-key', auth: 'auth-key' },
    };
    return this.registration;
  }

  async current(): Promise<PushRegistration | null> {
    return this.registration;
  }

  async unsubscribe(): Promise<void> {
    this.unsubscribed += 1;
    this.registration = null;
  }

  onTap(listener: (path: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tap(path: string): void {
    for (const l of this.listeners) l(path);
  }
}
