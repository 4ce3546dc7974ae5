import { Injectable } from '@angular/core';
import type { ShakeDetectorPort } from './shake-detector.port';

interface Watch {
  readonly onShake: () => void;
  readonly sensitivity: number;
  readonly onError: (e: unknown) => void;
}

/** A phone that the test shakes. Like the real detector, a second start replaces the first. */
@Injectable()
export class FakeShakeDetector implements ShakeDetectorPort {
  private watch: Watch | null = null;
  startCount = 0;
  stopCount = 0;
  /** The answer `requestPermission` gives. */
  permission = true;

  get watching(): boolean {
    return this.watch !== null;
  }

  get sensitivity(): number | null {
    return this.watch?.sensitivity ?? null;
  }

  startWatch(onShake: () => void, sensitivity: number, onError: (e: unknown) => void): void {
    this.startCount++;
    this.watch = { onShake, sensitivity, onError };
  }

  stopWatch(): void {
    this.stopCount++;
    this.watch = null;
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  /** One shake: reaches the handler only while watching. */
  shake(): void {
    this.watch?.onShake();
  }

  /** The sensor fails while watching. */
  fail(error: unknown = new Error('sensor failed')): void {
    this.watch?.onError(error);
  }
}
