/*
 * Exercises NativeNetwork against a mocked Capacitor plugin whose status changes are fired by
 * hand. The mock holds a single listener, shared by the tests and replaced at each addListener
 * call. A test subscribes, awaits settle so that the registration can finish, and only then fires
 * a status.
 */
import { vi } from 'vitest';
import { NativeNetwork } from './native-network';

/**
 * Hoisted together with vi.mock, which runs before the imports and needs this object for its
 * factory.
 */
const plugin = vi.hoisted(() => {
  let listener: ((status: unknown) => void) | null = null;
  return {
    fire: (status: unknown) => listener?.(status),
    Network: {
      addListener: vi.fn(async (_name: string, l: (status: unknown) => void) => {
        listener = l;
        return { remove: async () => void (listener = null) };
      }),
      getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
    },
  };
});
vi.mock('@capacitor/network', () => ({ Network: plugin.Network }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const wifi = { connected: true, connectionType: 'wifi' };
const cellular = { connected: true, connectionType: 'cellular' };
const none = { connected: false, connectionType: 'none' };

describe('NativeNetwork', () => {
  // Clears the recorded calls but keeps the mock implementations, so the exactly-once count below
  // covers one test alone.
  beforeEach(() => vi.clearAllMocks());

  it('turns changes of "connected" into offline and online events, not changes of kind', async () => {
    const network = new NativeNetwork(window);
    const events: string[] = [];
    network.onOffline(() => events.push('offline'));
    network.onOnline(() => events.push('online'));
    await settle();
    expect(plugin.Network.addListener).toHaveBeenCalledExactlyOnceWith(
      'networkStatusChange',
      expect.any(Function),
    );
    // getStatus left the state connected, so cellular changes nothing, the first none gives
    // "offline", the second is no change, wifi gives "online" and the last cellular is again only
    // a change of kind.
    for (const status of [cellular, none, none, wifi, cellular]) plugin.fire(status);
    expect(events).toEqual(['offline', 'online']);
  });

  it('answers isOnline from the plugin once it reported, from the web view before', async () => {
    // The web view says offline while the plugin's getStatus says connected, so the two sources
    // can be told apart.
    const win = { navigator: { onLine: false } } as unknown as Window;
    const network = new NativeNetwork(win);
    expect(network.isOnline()).toBe(false);
    network.onOnline(() => undefined);
    await settle();
    expect(network.isOnline()).toBe(true);
    plugin.fire(none);
    expect(network.isOnline()).toBe(false);
  });

  it('stops calling a handler once unsubscribed', async () => {
    const network = new NativeNetwork(window);
    const offline = vi.fn();
    const unsubscribe = network.onOffline(offline);
    await settle();
    // This drops the handler only; the plugin's listener stays attached and still receives the
    // status fired next.
    unsubscribe();
    plugin.fire(none);
    expect(offline).not.toHaveBeenCalled();
  });
});
