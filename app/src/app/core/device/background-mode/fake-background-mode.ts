/*
 * Records the settings made and leaves events to the test: switching the mode on here reports
 * nothing until `emit` is called.
 */
import { Injectable } from '@angular/core';
import type { BackgroundModeEvent, BackgroundModePort } from './background-mode.port';

@Injectable()
export class FakeBackgroundMode implements BackgroundModePort {
  allowed = false;
  enabled = false;
  /** Every setting, in order, e.g. "allowed:true", "enabled:false". */
  readonly calls: string[] = [];
  private readonly handlers = new Map<BackgroundModeEvent, (e?: unknown) => void>();

  setAllowed(allowed: boolean): void {
    this.allowed = allowed;
    this.calls.push(`allowed:${allowed}`);
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.calls.push(`enabled:${enabled}`);
  }

  on(event: BackgroundModeEvent, handler: (e?: unknown) => void): void {
    // A map entry per event means a later handler replaces the earlier one, as the port requires.
    this.handlers.set(event, handler);
  }

  hasHandler(event: BackgroundModeEvent): boolean {
    return this.handlers.has(event);
  }

  /** Sends an event to its handler, as the device would. */
  emit(event: BackgroundModeEvent, e?: unknown): void {
    // Runs the handler before returning, and does nothing when none is set.
    this.handlers.get(event)?.(e);
  }
}
