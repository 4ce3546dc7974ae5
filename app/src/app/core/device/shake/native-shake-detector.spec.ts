/*
 * Runs the native detector with a mocked motion plugin whose listeners sit in a set, and with a
 * clock the tests move by hand. `swing` plays the sensor by calling the listeners registered at
 * that moment. Registration is asynchronous, so a test must let it settle after `startWatch`
 * before swinging or counting listeners.
 */
import { vi } from 'vitest';
import { DeviceError } from '../device-error';
import { NativeShakeDetector } from './native-shake-detector';

/**
 * `vi.mock` is hoisted above the imports, so what its factory uses has to be created in a hoisted
 * block too.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Set<(event: unknown) => void>();
  return {
    listeners,
    Motion: {
      addListener: vi.fn(async (_name: string, l: (event: unknown) => void) => {
        listeners.add(l);
        return { remove: async () => void listeners.delete(l) };
      }),
    },
  };
});
vi.mock('@capacitor/motion', () => ({ Motion: plugin.Motion }));

/**
 * A zero timeout lets promise callbacks already queued run first, among them the registration or
 * its failure.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Readings 100 ms apart swinging by 40 m/s²: three swings make one shake at sensitivity 60. */
function swing(detector: { clock: number }, count: number): void {
  for (let i = 0; i < count; i++) {
    detector.clock += 100;
    // The sign follows the clock: -20 at 100 ms, 20 at 200 ms, -20 at 300 ms. Since it does not
    // restart with each call, a later `swing` continues the alternation.
    const x = (detector.clock / 100) % 2 === 0 ? 20 : -20;
    for (const l of [...plugin.listeners]) {
      l({ accelerationIncludingGravity: { x, y: 0, z: 9.8 }, interval: 16 });
    }
  }
}

describe('NativeShakeDetector', () => {
  let time: { clock: number };
  let detector: NativeShakeDetector;

  beforeEach(() => {
    plugin.listeners.clear();
    vi.clearAllMocks();
    time = { clock: 0 };
    // Passing `undefined` keeps the default plugin loader, so the mocked module is reached through
    // the real import.
    detector = new NativeShakeDetector(window, undefined, () => time.clock);
  });

  it('feeds "accel" readings, gravity included, to the shake rule', async () => {
    const onShake = vi.fn();
    detector.startWatch(onShake, 60, vi.fn());
    await settle();
    expect(plugin.Motion.addListener).toHaveBeenCalledWith('accel', expect.any(Function));
    // The first reading only sets the reference, so three readings make two swings; the fourth
    // completes the third swing.
    swing(time, 3);
    expect(onShake).not.toHaveBeenCalled();
    swing(time, 1);
    expect(onShake).toHaveBeenCalledTimes(1);
  });

  it('keeps a single watch: a second start replaces the first, a stop ends it', async () => {
    const first = vi.fn();
    const second = vi.fn();
    detector.startWatch(first, 60, vi.fn());
    // Comes before the plugin has answered the first start, so the first listener must go even
    // though its registration was still pending.
    detector.startWatch(second, 60, vi.fn());
    await settle();
    expect(plugin.listeners.size).toBe(1);
    swing(time, 4);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    detector.stopWatch();
    await settle();
    expect(plugin.listeners.size).toBe(0);
  });

  it.each([
    ['the plugin refuses', 'unsupported'],
    ['the sensitivity is not positive', 'invalid-argument'],
  ])('reports to onError, asynchronously, when %s', async (_case, code) => {
    const onError = vi.fn();
    let sensitivity = 60;
    if (code === 'unsupported') {
      // Only the next registration is refused; later calls use the normal mock again.
      plugin.Motion.addListener.mockRejectedValueOnce(new Error('No accelerometer'));
    } else {
      sensitivity = 0;
    }
    detector.startWatch(vi.fn(), sensitivity, onError);
    // A caller may not expect its handler to run before `startWatch` has returned.
    expect(onError).not.toHaveBeenCalled();
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toBeInstanceOf(DeviceError);
    expect(onError.mock.calls[0][0]).toMatchObject({ code });
  });
});
