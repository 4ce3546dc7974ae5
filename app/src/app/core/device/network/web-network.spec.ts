/*
 * Checks WebNetwork against the test environment's own window, by dispatching its events and by
 * replacing the getter behind navigator.onLine.
 */
import { WebNetwork } from './web-network';

describe('WebNetwork', () => {
  it('passes the window online and offline events to their own handlers until let go', () => {
    const network = new WebNetwork(window);
    const seen: string[] = [];
    const stopOffline = network.onOffline(() => seen.push('offline'));
    const stopOnline = network.onOnline(() => seen.push('online'));

    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stopOffline();
    stopOnline();
    // Fired after both handlers were let go, so a listener left behind would add a third entry.
    window.dispatchEvent(new Event('offline'));

    expect(seen).toEqual(['offline', 'online']);
  });

  it.each([true, false])('reads the connection from the browser (online: %s)', (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(new WebNetwork(window).isOnline()).toBe(online);
  });
});
