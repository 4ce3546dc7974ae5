import type { MotionPlugin } from '@capacitor/motion';
import { DeviceError } from '../device-error';
import { ShakeRule } from './shake-rule';
import type { ShakeDetectorPort } from './shake-detector.port';
import { WebShakeDetector } from './web-shake-detector';
import { lazyPlugin, listenerOf, toDeviceError } from '../native-plugin';

const loadMotion = lazyPlugin<MotionPlugin>(() =>
  import('@capacitor/motion').then((m) => m.Motion),
);

/**
 * Feeds the same shake rule as the browser from `@capacitor/motion`'s "accel" readings, gravity
 * included. The plugin reads the web view's motion sensor, so iOS asks for the same permission as
 * a browser does, and the web detector's `requestPermission` serves.
 */
export class NativeShakeDetector implements ShakeDetectorPort {
  private stopCurrent: (() => void) | null = null;
  private readonly permission: WebShakeDetector;

  constructor(
    win: Window,
    private readonly motion: () => Promise<MotionPlugin> = loadMotion,
    private readonly now: () => number = () => win.performance.now(),
  ) {
    this.permission = new WebShakeDetector(win);
  }

  startWatch(onShake: () => void, sensitivity: number, onError: (e: unknown) => void): void {
    this.stopWatch();
    let rule: ShakeRule;
    try {
      rule = new ShakeRule(sensitivity);
    } catch (e) {
      const error = new DeviceError('invalid-argument', (e as Error).message, { cause: e });
      void Promise.resolve().then(() => onError(error));
      return;
    }
    let watching = true;
    const remove = listenerOf(
      this.motion().then((motion) =>
        motion.addListener('accel', (event) => {
          const a = event.accelerationIncludingGravity;
          // Readings queued before a stop must not call anybody after it.
          if (watching && a && rule.feed({ x: a.x, y: a.y, z: a.z, timestamp: this.now() })) {
            onShake();
          }
        }),
      ),
      (error) => {
        if (watching) {
          onError(toDeviceError(error, 'unsupported', 'This device cannot detect a shake.'));
        }
      },
    );
    this.stopCurrent = () => {
      watching = false;
      remove();
    };
  }

  stopWatch(): void {
    this.stopCurrent?.();
    this.stopCurrent = null;
  }

  requestPermission(): Promise<boolean> {
    return this.permission.requestPermission();
  }
}
