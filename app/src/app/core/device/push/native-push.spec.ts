/*
 * Drives `NativePush` against a mocked Capacitor plugin, covering permission, token registration,
 * taps and sign-out. The mock keeps its listeners in a map by event name, and `emit` plays the
 * phone's part by calling them. A test arranges the plugin's answers, calls the port, then looks
 * at the result and, where it matters, at which listeners remain. The mocks and the map are
 * shared, so they are reset before each test.
 */
import { vi } from 'vitest';
import { NativePush } from './native-push';

type Listener = (payload: unknown) => void;

/**
 * `vi.mock` is lifted to the top of the file, so what its factory refers to is made with
 * `vi.hoisted`, which runs just as early.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    listeners,
    emit(event: string, payload: unknown) {
      // Goes over a copy, so a listener that removes itself or adds another while being called
      // does not alter this round.
      for (const l of [...(listeners.get(event) ?? [])]) l(payload);
    },
    PushNotifications: {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      register: vi.fn(),
      unregister: vi.fn(),
      addListener: vi.fn(),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

describe('NativePush', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    plugin.listeners.clear();
    // Mimics the plugin's asynchronous `addListener`: the handle's `remove` takes out just that
    // listener, so the set sizes checked below show whether the port cleaned up.
    plugin.PushNotifications.addListener.mockImplementation(async (event: string, l: Listener) => {
      const set = plugin.listeners.get(event) ?? new Set();
      set.add(l);
      plugin.listeners.set(event, set);
      return { remove: async () => void set.delete(l) };
    });
    plugin.PushNotifications.register.mockResolvedValue(undefined);
  });
  // Only the timeout test fakes the timers; restoring them here also covers that test failing
  // halfway.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s without asking', async (receive, permission) => {
    plugin.PushNotifications.checkPermissions.mockResolvedValueOnce({ receive });
    await expect(new NativePush().permission()).resolves.toBe(permission);
    expect(plugin.PushNotifications.requestPermissions).not.toHaveBeenCalled();
  });

  it('is unsupported where the plugin is not implemented', async () => {
    plugin.PushNotifications.checkPermissions.mockRejectedValueOnce({ code: 'UNIMPLEMENTED' });
    await expect(new NativePush().permission()).resolves.toBe('unsupported');
  });

  it('asks, registers and hands back the token, letting go of its listeners', async () => {
    plugin.PushNotifications.requestPermissions.mockResolvedValueOnce({ receive: 'granted' });
    plugin.PushNotifications.register.mockImplementationOnce(async () => {
      // The token arrives as an event after `register` was called, not as its return value, so the
      // port must already be listening by then.
      queueMicrotask(() => plugin.emit('registration', { value: 'token-1' }));
    });
    await expect(new NativePush().subscribe()).resolves.toEqual({
      kind: 'native',
      token: 'token-1',
    });
    // Listeners are removed through promises, so the removal gets one more turn before the sets
    // are counted.
    await Promise.resolve();
    expect(plugin.listeners.get('registration')?.size ?? 0).toBe(0);
    expect(plugin.listeners.get('registrationError')?.size ?? 0).toBe(0);
  });

  it.each([
    [
      'a refused permission',
      () =>
        plugin.PushNotifications.requestPermissions.mockResolvedValueOnce({ receive: 'denied' }),
      'permission-denied',
    ],
    [
      "the push service's refusal",
      () => {
        plugin.PushNotifications.requestPermissions.mockResolvedValueOnce({ receive: 'granted' });
        plugin.PushNotifications.register.mockImplementationOnce(async () => {
          queueMicrotask(() =>
            plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
          );
        });
      },
      'unsupported',
    ],
  ])('rejects %s with a DeviceError', async (_case, arrange, code) => {
    arrange();
    await expect(new NativePush().subscribe()).rejects.toMatchObject({ code });
  });

  it('gives up when the phone hands out no token in time', async () => {
    vi.useFakeTimers();
    plugin.PushNotifications.requestPermissions.mockResolvedValueOnce({ receive: 'granted' });
    // The rejection is caught at once, because it arrives while the clock is being advanced;
    // without a handler by then it would count as unhandled.
    const subscribing = new NativePush().subscribe().catch((e: unknown) => e);
    // Matches the port's own limit of 30,000 ms. `register` resolves in the mock but no token
    // event follows, so only the timer can settle the promise.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await subscribing).toMatchObject({ code: 'timeout' });
  });

  it('reports the app path of a tapped notification, and nothing of a foreign link', async () => {
    const taps: string[] = [];
    const stop = new NativePush().onTap((p) => taps.push(p));
    // `onTap` returns before the plugin has loaded, so the test waits until the listener is really
    // attached.
    await vi.waitFor(() =>
      expect(plugin.listeners.get('pushNotificationActionPerformed')?.size).toBe(1),
    );
    plugin.emit('pushNotificationActionPerformed', {
      notification: { data: { url: '/dashboard/incidents/abc' } },
    });
    // Neither this absolute URL nor the empty data after it passes `tappedPath`, so the list keeps
    // its single path.
    plugin.emit('pushNotificationActionPerformed', {
      notification: { data: { url: 'https://evil.example/' } },
    });
    plugin.emit('pushNotificationActionPerformed', { notification: { data: {} } });
    expect(taps).toEqual(['/dashboard/incidents/abc']);
    stop();
    await vi.waitFor(() =>
      expect(plugin.listeners.get('pushNotificationActionPerformed')?.size).toBe(0),
    );
  });

  it('unregisters at sign-out, and shrugs off a phone that never registered', async () => {
    plugin.PushNotifications.unregister.mockRejectedValueOnce(new Error('not registered'));
    await expect(new NativePush().unsubscribe()).resolves.toBeUndefined();
    expect(plugin.PushNotifications.unregister).toHaveBeenCalledTimes(1);
  });
});
