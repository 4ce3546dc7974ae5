/*
 * Tests the native back button, device-ready and background-mode classes against one fake of the
 * Capacitor plugins. Listeners registered through the fake `App` are kept in a map, and `fire`
 * plays the phone by calling them. Plugin calls finish asynchronously, so the tests act, wait for
 * `settle`, and only then look at calls and events. The map and the recorded calls are shared by
 * all tests and are reset before each one.
 */
import { vi } from 'vitest';
import type { BackgroundModeEvent } from './background-mode/background-mode.port';
import { DeviceError } from './device-error';
import { NativeBackButton } from './back-button/native-back-button';
import {
  BACKGROUND_NOTIFICATION,
  NativeBackgroundMode,
} from './background-mode/native-background-mode';
import { NativeDeviceReady } from './device-ready/native-device-ready';

/**
 * Built with `vi.hoisted` because the `vi.mock` factories below, which are moved above the
 * imports, refer to it.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    listeners,
    fire(name: string, event?: unknown): void {
      // An event nobody listens to is simply dropped, so firing after an unsubscribe is harmless.
      for (const l of listeners.get(name) ?? []) l(event);
    },
    App: {
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(listener);
        // The handle arrives through a promise, as with the real plugin, so there is a moment when
        // a listener is registered but its caller cannot remove it yet.
        return { remove: vi.fn(async () => void listeners.get(name)!.delete(listener)) };
      }),
      minimizeApp: vi.fn(async () => undefined),
    },
    BackgroundMode: { enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) },
    registerPlugin: vi.fn(),
  };
});

vi.mock('@capacitor/app', () => ({ App: plugin.App }));
vi.mock('@capacitor/core', () => ({ registerPlugin: plugin.registerPlugin }));

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn,
 * which gives a chain of resolved plugin calls time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The map outlives a test; a listener left behind would otherwise answer the events of the next
  // one.
  plugin.listeners.clear();
  vi.clearAllMocks();
  // `registerPlugin` is a bare mock, so its return value is set here before each test.
  plugin.registerPlugin.mockReturnValue(plugin.BackgroundMode);
});

describe('NativeBackButton', () => {
  it('turns the plugin\'s "backButton" events into handler calls until unsubscribed', async () => {
    const keys = new NativeBackButton(window);
    const handler = vi.fn();
    const unsubscribe = keys.onBackButton(handler);
    await settle();
    plugin.fire('backButton', { canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(1);
    unsubscribe();
    // Removal goes through the plugin's asynchronous `remove`, so the second event is fired only
    // once that has had time to run.
    await settle();
    plugin.fire('backButton', { canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('removes a listener unsubscribed before the plugin handed back its handle', async () => {
    const handler = vi.fn();
    // The trailing `()` unsubscribes in the same turn, before the promise of `addListener` can
    // have delivered the handle; the port has to remember this and remove the listener later.
    new NativeBackButton(window).onBackButton(handler)();
    await settle();
    plugin.fire('backButton', {});
    expect(handler).not.toHaveBeenCalled();
    expect(plugin.listeners.get('backButton')?.size ?? 0).toBe(0);
  });

  it('leaves the app with the system back action, and reports a platform without one', async () => {
    const keys = new NativeBackButton(window);
    await keys.exitApp();
    expect(plugin.App.minimizeApp).toHaveBeenCalledTimes(1);

    // Only the next call is rejected. The "UNIMPLEMENTED" code must come out as "unsupported",
    // with the plugin's message kept.
    plugin.App.minimizeApp.mockRejectedValueOnce(
      Object.assign(new Error('Not implemented on iOS.'), { code: 'UNIMPLEMENTED' }),
    );
    const failure = await keys.exitApp().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceError);
    expect(failure).toMatchObject({ code: 'unsupported', message: 'Not implemented on iOS.' });
  });
});

describe('NativeDeviceReady', () => {
  it('calls the handler once, after registration returns, when the app plugin is loaded', async () => {
    const handler = vi.fn();
    new NativeDeviceReady(document).onDeviceReady(handler);
    // The handler must not run inside `onDeviceReady` itself, so a caller can finish its own
    // set-up first.
    expect(handler).not.toHaveBeenCalled();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('still starts the app when the plugin cannot be loaded', async () => {
    const handler = vi.fn();
    // The second argument replaces the plugin loader. Its failure must not hold back the handler,
    // or the app would never start.
    new NativeDeviceReady(document, () => Promise.reject(new Error('no bridge'))).onDeviceReady(
      handler,
    );
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('NativeBackgroundMode', () => {
  // Registers one handler for each of the five events and returns the live array, which fills in
  // firing order; call it before switching the mode so that no event is missed.
  function recorded(mode: NativeBackgroundMode): { event: BackgroundModeEvent; e?: unknown }[] {
    const events: { event: BackgroundModeEvent; e?: unknown }[] = [];
    for (const event of ['enable', 'disable', 'activate', 'deactivate', 'failure'] as const) {
      mode.on(event, (e) => events.push(e === undefined ? { event } : { event, e }));
    }
    return events;
  }

  it('starts the service only once both allowed and enabled, and stops it on either', async () => {
    const mode = new NativeBackgroundMode();
    const events = recorded(mode);
    // One switch alone must not start the service: allowed is true here, but enabled has not been
    // set.
    mode.setAllowed(true);
    await settle();
    expect(plugin.BackgroundMode.enable).not.toHaveBeenCalled();
    mode.setEnabled(true);
    await settle();
    expect(plugin.registerPlugin).toHaveBeenCalledWith('BackgroundMode');
    expect(plugin.BackgroundMode.enable).toHaveBeenCalledExactlyOnceWith(BACKGROUND_NOTIFICATION);
    // With the service running, the repeated `setEnabled(true)` changes nothing,
    // `setAllowed(false)` stops it, and `setEnabled(false)` finds it already stopped. That leaves
    // one `enable` and one `disable` in all.
    mode.setEnabled(true);
    mode.setAllowed(false);
    mode.setEnabled(false);
    await settle();
    expect(plugin.BackgroundMode.enable).toHaveBeenCalledTimes(1);
    expect(plugin.BackgroundMode.disable).toHaveBeenCalledTimes(1);
    expect(events).toEqual([{ event: 'enable' }, { event: 'disable' }]);
  });

  it('reports the app going to the background and back while the mode is on', async () => {
    const mode = new NativeBackgroundMode();
    const events = recorded(mode);
    await settle();
    // Both events come while the mode is off and must leave no trace in `events`.
    plugin.fire('appStateChange', { isActive: false });
    plugin.fire('appStateChange', { isActive: true });
    mode.setAllowed(true);
    mode.setEnabled(true);
    await settle();
    plugin.fire('appStateChange', { isActive: false });
    await settle();
    // The app is still in the background when the mode ends, so "deactivate" has to come before
    // "disable"; the return to the foreground afterwards adds nothing.
    mode.setAllowed(false);
    await settle();
    plugin.fire('appStateChange', { isActive: true });
    await settle();
    expect(events.map((e) => e.event)).toEqual(['enable', 'activate', 'deactivate', 'disable']);
  });

  it('turns a refusal of the plugin into a "failure" event with a device error', async () => {
    plugin.BackgroundMode.enable.mockRejectedValueOnce(
      Object.assign(new Error('"BackgroundMode" plugin is not implemented on ios'), {
        code: 'UNIMPLEMENTED',
      }),
    );
    const mode = new NativeBackgroundMode();
    const events = recorded(mode);
    mode.setAllowed(true);
    mode.setEnabled(true);
    await settle();
    // A single event also proves that no "enable" was reported for a service that did not start.
    expect(events).toHaveLength(1);
    expect(events[0].event).toBe('failure');
    expect(events[0].e).toBeInstanceOf(DeviceError);
    expect(events[0].e).toMatchObject({ code: 'unsupported' });
  });

  it('keeps one handler per event: a second registration replaces the first', async () => {
    const mode = new NativeBackgroundMode();
    const first = vi.fn();
    const second = vi.fn();
    mode.on('enable', first);
    // Replaces the handler instead of adding to it, so code that registers again does not get the
    // event twice.
    mode.on('enable', second);
    mode.setAllowed(true);
    mode.setEnabled(true);
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
