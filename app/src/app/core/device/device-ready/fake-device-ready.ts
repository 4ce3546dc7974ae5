import { Injectable } from '@angular/core';
import type { DeviceReadyPort } from './device-ready.port';

/** The device becomes ready when the test says so. */
@Injectable()
export class FakeDeviceReady implements DeviceReadyPort {
  private handlers: (() => void)[] = [];

  onDeviceReady(handler: () => void): void {
    this.handlers.push(handler);
  }

  /** Calls every waiting handler once, as the device does. */
  ready(): void {
    const handlers = this.handlers;
    this.handlers = [];
    handlers.forEach((handler) => handler());
  }
}
