/*
 * Checks that the native splash screen queues its calls, using a mocked plugin that logs each call
 * when it completes. The mocked `show` takes 5 ms and `hide` none, so without the queue `hide`
 * would be logged first.
 */
import { vi } from 'vitest';
import { NativeSplashScreen } from './native-splash-screen';

const calls = vi.hoisted(() => [] as string[]);
const SplashScreen = vi.hoisted(() => ({
  // A show that takes longer than the hide after it must still reach the plugin first.
  show: vi.fn(async (options: unknown) => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    calls.push('show ' + JSON.stringify(options));
  }),
  hide: vi.fn(async () => void calls.push('hide')),
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen }));

/**
 * The wait of 20 ms leaves room for the slow `show` and the call queued behind it.
 */
const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

describe('NativeSplashScreen', () => {
  // Emptied in place, since the mock keeps pushing to this same array.
  beforeEach(() => (calls.length = 0));

  it('shows the splash until hidden, and passes calls on in the order made', async () => {
    const splash = new NativeSplashScreen();
    splash.show();
    splash.hide();
    await settle();
    expect(calls).toEqual(['show {"autoHide":false}', 'hide']);
  });

  it('keeps going after a failed call, with nothing thrown at the caller', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejected `hide` logs nothing to `calls`; the `show` after it must still run.
    SplashScreen.hide.mockRejectedValueOnce(new Error('no splash'));
    const splash = new NativeSplashScreen();
    splash.hide();
    splash.show();
    await settle();
    expect(calls).toEqual(['show {"autoHide":false}']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no splash'));
    log.mockRestore();
  });
});
