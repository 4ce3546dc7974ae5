/*
 * Drives the browser detector with hand-made `devicemotion` events dispatched on the real
 * `window`. The detector takes its time from the shared `clock`, which `motion` moves forward
 * before each event, so no test waits for real time. Handlers count shakes and collect errors;
 * further cases replace the global `DeviceMotionEvent` to act as different browsers.
 */
import { DeviceError } from '../device-error';
import { WebShakeDetector } from './web-shake-detector';

type Reading = { x: number | null; y: number | null; z: number | null };

describe('WebShakeDetector', () => {
  let clock: number;
  let detector: WebShakeDetector;
  let shakes: number;
  let errors: unknown[];

  /** One `devicemotion` event, `afterMs` after the previous one. */
  function motion(reading: Reading | null, afterMs = 100): void {
    // The default step of 100 ms equals the rule's sampling interval, so each such event is
    // compared with the one before.
    clock += afterMs;
    const event = new Event('devicemotion');
    // A plain `Event` has no acceleration, so the reading is defined on it as an own property.
    Object.defineProperty(event, 'accelerationIncludingGravity', { value: reading });
    window.dispatchEvent(event);
  }

  function shakeHard(): void {
    // From a fresh start, the first event is the reference and the next five each change x by 40.
    // The fourth event fires; the last two belong to the same shake.
    for (let i = 0; i < 6; i++) {
      motion({ x: i % 2 ? -20 : 20, y: 0, z: 9.81 });
    }
  }

  const start = (sensitivity = 60): void =>
    detector.startWatch(
      () => shakes++,
      sensitivity,
      (e) => errors.push(e),
    );

  beforeEach(() => {
    clock = 0;
    shakes = 0;
    errors = [];
    detector = new WebShakeDetector(window, () => clock);
  });

  afterEach(() => {
    // The window outlives each test, so a listener left on it would go on hearing the events of
    // later tests.
    detector.stopWatch();
    vi.unstubAllGlobals();
  });

  it('turns devicemotion events into one call per shake', () => {
    start();
    shakeHard();
    expect(shakes).toBe(1);
    // Calm 1500 ms after the last swing, longer than the 1000 ms needed before another shake may
    // fire. The change of 20 is itself under the threshold of 30.
    motion({ x: 0, y: 0, z: 9.81 }, 1500);
    shakeHard();
    expect(shakes).toBe(2);
    expect(errors).toEqual([]);
  });

  it('ignores events without readings, as Chromium sends without a sensor', () => {
    start();
    for (let i = 0; i < 30; i++) {
      // Covers both forms of an empty event: no acceleration object at all, and one whose axes are
      // null.
      motion(i % 2 ? null : { x: null, y: null, z: null }, 16);
    }
    expect(shakes).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps one watch when started twice, with the second handler', () => {
    start();
    let second = 0;
    detector.startWatch(
      () => second++,
      60,
      (e) => errors.push(e),
    );
    shakeHard();
    expect([shakes, second]).toEqual([0, 1]);
  });

  it('hears nothing after stopping', () => {
    start();
    detector.stopWatch();
    shakeHard();
    expect(shakes).toBe(0);
  });

  it.each<[string, () => void, DeviceError['code']]>([
    [
      'a browser without motion events',
      () => vi.stubGlobal('DeviceMotionEvent', undefined),
      'unsupported',
    ],
    ['a sensitivity that is not positive', () => undefined, 'invalid-argument'],
  ])('reports %s to the error handler, after returning', async (_, arrange, code) => {
    arrange();
    detector.startWatch(
      () => shakes++,
      code === 'invalid-argument' ? 0 : 60,
      (e) => errors.push(e),
    );
    expect(errors).toEqual([]);
    // The detector reports the error in a microtask queued during `startWatch`, so it has run by
    // the time this await continues.
    await Promise.resolve();
    expect(errors).toEqual([expect.objectContaining({ code })]);
  });

  // `Object.assign` puts `requestPermission` on the class itself, as a static function, which is
  // where iOS offers it. A class without it means no permission is needed.
  it.each<[string, unknown, boolean]>([
    ['no permission step (Android, desktop)', class {}, true],
    ['iOS granting', Object.assign(class {}, { requestPermission: async () => 'granted' }), true],
    ['iOS refusing', Object.assign(class {}, { requestPermission: async () => 'denied' }), false],
    [
      'iOS asked outside a tap',
      Object.assign(class {}, {
        requestPermission: async () => {
          throw new Error('NotAllowedError');
        },
      }),
      false,
    ],
    ['no motion events at all', undefined, false],
  ])('asks for the sensor: %s gives %s', async (_, motionEvent, granted) => {
    // Replacing the global after the detector was built still works, because it looks the
    // constructor up on each call.
    vi.stubGlobal('DeviceMotionEvent', motionEvent);
    expect(await detector.requestPermission()).toBe(granted);
  });
});
