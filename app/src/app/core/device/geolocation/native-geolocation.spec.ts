import { vi } from 'vitest';
import { NativeGeolocation } from './native-geolocation';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses is made with `vi.hoisted`,
 * which moves up with it.
 */
const plugin = vi.hoisted(() => ({
  Geolocation: { getCurrentPosition: vi.fn() },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin.Geolocation }));

describe('NativeGeolocation', () => {
  beforeEach(() => vi.clearAllMocks());
  afterEach(() => vi.useRealTimers());

  it('reads one accurate position from the plugin, within the limit', async () => {
    plugin.Geolocation.getCurrentPosition.mockResolvedValueOnce({
      coords: { latitude: -33.86, longitude: 151.21, accuracy: 7.5 },
      timestamp: Date.UTC(2026, 5, 1, 8),
    });
    await expect(new NativeGeolocation().currentFix(10_000)).resolves.toEqual({
      latitude: -33.86,
      longitude: 151.21,
      accuracy: 7.5,
      fixedAt: '2026-06-01T08:00:00.000Z',
    });
    expect(plugin.Geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 30_000,
    });
  });

  // The second and fourth errors are recognised by their message in `nativeError`; the other two
  // match neither pattern and get their code from `toDeviceError`.
  it.each([
    ['a refused permission', { message: 'Location permission was denied' }, 'permission-denied'],
    [
      'switched-off location services',
      { message: 'Location services are not enabled' },
      'unsupported',
    ],
    ['no facility', { code: 'UNIMPLEMENTED', message: 'Not implemented' }, 'unsupported'],
    ["the plugin's time-out", { message: 'Timeout waiting for location' }, 'timeout'],
  ])('rejects %s with a DeviceError', async (_case, error, code) => {
    plugin.Geolocation.getCurrentPosition.mockRejectedValueOnce(error);
    await expect(new NativeGeolocation().currentFix(10_000)).rejects.toMatchObject({ code });
  });

  it('gives up at the limit when the plugin does not answer', async () => {
    vi.useFakeTimers();
    // Never settles, so only the timer in `withinLimit` can end the request.
    plugin.Geolocation.getCurrentPosition.mockReturnValueOnce(new Promise(() => undefined));
    const fix = new NativeGeolocation().currentFix(10_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await fix).toMatchObject({ code: 'timeout' });
  });
});
