import { DeviceError } from '../device-error';
import { ShakeRule } from './shake-rule';
import type { ShakeDetectorPort } from './shake-detector.port';

interface MotionEventConstructor {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/**
 * Feeds the shake rule from `devicemotion` events. Browsers deliver them only to pages served
 * over https (or from localhost), and iOS only after `requestPermission` was granted. The page
 * receives them only while it is on screen.
 */
export class WebShakeDetector implements ShakeDetectorPort {
  private listener: ((event: Event) => void) | null = null;

  constructor(
    private readonly win: Window,
    private readonly now: () => number = () => win.performance.now(),
  ) {}

  startWatch(onShake: () => void, sensitivity: number, onError: (e: unknown) => void): void {
    this.stopWatch();
    if (!this.motionEvents()) {
      this.fail(onError, new DeviceError('unsupported', 'This device cannot detect a shake.'));
      return;
    }
    let rule: ShakeRule;
    try {
      rule = new ShakeRule(sensitivity);
    } catch (e) {
      this.fail(onError, new DeviceError('invalid-argument', (e as Error).message, { cause: e }));
      return;
    }
    this.listener = (event: Event): void => {
      const a = (event as DeviceMotionEvent).accelerationIncludingGravity;
      if (a && rule.feed({ x: a.x, y: a.y, z: a.z, timestamp: this.now() })) {
        onShake();
      }
    };
    this.win.addEventListener('devicemotion', this.listener);
  }

  stopWatch(): void {
    if (this.listener) {
      this.win.removeEventListener('devicemotion', this.listener);
      this.listener = null;
    }
  }

  async requestPermission(): Promise<boolean> {
    const motionEvents = this.motionEvents();
    if (!motionEvents) {
      return false;
    }
    if (typeof motionEvents.requestPermission !== 'function') {
      return true;
    }
    try {
      return (await motionEvents.requestPermission()) === 'granted';
    } catch {
      // Asked outside a tap, or refused by the system: the sensor stays closed.
      return false;
    }
  }

  private motionEvents(): MotionEventConstructor | undefined {
    return (this.win as unknown as { DeviceMotionEvent?: MotionEventConstructor })
      .DeviceMotionEvent;
  }

  private fail(onError: (e: unknown) => void, error: DeviceError): void {
    void Promise.resolve().then(() => onError(error));
  }
}
