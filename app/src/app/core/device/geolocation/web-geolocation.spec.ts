/*
 * Tests `WebGeolocation` with a hand-made window instead of a real browser facility. The fake
 * records the callbacks of each request, and the test then plays the browser by calling `success`
 * or `failure` itself. That covers good and unusable readings, the browser's error codes, a
 * missing facility, and a request that nobody answers.
 */
import { DeviceError } from '../device-error';
import { WebGeolocation } from './web-geolocation';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** A window whose `navigator.geolocation` the test answers. */
function windowWithGeolocation() {
  // Filled by later requests: the test keeps this same array and reads it after calling
  // `currentFix`.
  const calls: { success: Success; failure: Failure; options?: PositionOptions }[] = [];
  const geolocation = {
    getCurrentPosition: (success: Success, failure: Failure, options?: PositionOptions) =>
      calls.push({ success, failure, options }),
  };
  const win = { navigator: { geolocation } } as unknown as Window;
  return { win, calls };
}

/**
 * `as never` lets this partial object pass where a full `GeolocationPosition` is required.
 */
const position = (latitude: number, longitude: number, accuracy: number) =>
  ({ coords: { latitude, longitude, accuracy }, timestamp: Date.UTC(2026, 0, 2) }) as never;

describe('WebGeolocation', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for an accurate, fresh position within the limit and hands back the fix', async () => {
    const { win, calls } = windowWithGeolocation();
    const fix = new WebGeolocation(win).currentFix(10_000);
    // `calls[0]` is there without any await, because a promise's executor runs at once and
    // `currentFix` has already asked the browser by the time it returns.
    expect(calls[0].options).toEqual({
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 30_000,
    });
    calls[0].success(position(12.5, 77.25, 18));
    await expect(fix).resolves.toEqual({
      latitude: 12.5,
      longitude: 77.25,
      accuracy: 18,
      fixedAt: '2026-01-02T00:00:00.000Z',
    });
  });

  // Code 2 has no branch of its own in `webError` and ends in the final "unsupported"; its empty
  // message makes the fallback text apply.
  it.each([
    ['a refused permission', { code: 1, message: 'User denied Geolocation' }, 'permission-denied'],
    ['no position', { code: 2, message: '' }, 'unsupported'],
    ["the browser's time-out", { code: 3, message: 'Timeout expired' }, 'timeout'],
  ])('rejects %s with a DeviceError', async (_case, error, code) => {
    const { win, calls } = windowWithGeolocation();
    const fix = new WebGeolocation(win).currentFix(10_000);
    calls[0].failure(error as GeolocationPositionError);
    await expect(fix).rejects.toMatchObject({ code });
  });

  it('rejects an unusable reading and a browser without the facility', async () => {
    const { win, calls } = windowWithGeolocation();
    const fix = new WebGeolocation(win).currentFix(10_000);
    calls[0].success(position(0, 0, 10));
    await expect(fix).rejects.toMatchObject({ code: 'unsupported' });
    // Without `navigator.geolocation` the port must still return a rejected promise rather than
    // throw, so callers need only one way of handling errors.
    const bare = { navigator: {} } as unknown as Window;
    await expect(new WebGeolocation(bare).currentFix(10_000)).rejects.toBeInstanceOf(DeviceError);
  });

  it('gives up at the limit even while a permission prompt is still open', async () => {
    vi.useFakeTimers();
    // `calls` is left out because neither callback is ever called, which is how an open prompt
    // looks to the port.
    const { win } = windowWithGeolocation();
    const fix = new WebGeolocation(win).currentFix(10_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await fix).toMatchObject({ code: 'timeout' });
  });
});
