/*
 * Gets one position from the Capacitor plugin and turns it into a `GeoFix` or a `DeviceError`. A
 * request loads the plugin, asks it for a reading, passes that through `fixFromReading`, and runs
 * the whole chain against the limit. The plugin's failures are told apart by `nativeError`.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { DeviceError } from '../device-error';
import { lazyPlugin, toDeviceError } from '../native-plugin';
import type { GeolocationPort } from './geolocation.port';
import { fixFromReading, withinLimit, type GeoFix } from './geolocation-rule';

const loadGeolocation = lazyPlugin<GeolocationPlugin>(() =>
  import('@capacitor/geolocation').then((m) => m.Geolocation),
);

/**
 * `@capacitor/geolocation`. The plugin asks for the permission itself on the first reading; a
 * refused permission or switched-off location services reject like the browser's.
 */
export class NativeGeolocation implements GeolocationPort {
  constructor(private readonly plugin: () => Promise<GeolocationPlugin> = loadGeolocation) {}

  currentFix(limitMs: number): Promise<GeoFix> {
    const reading = this.plugin()
      .then((geolocation) =>
        geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: limitMs,
          maximumAge: 30_000,
        }),
      )
      .then(
        (position) => {
          // A null here, for example from a 0/0 reading, becomes "unsupported", so callers never
          // receive an empty fix.
          const fix = fixFromReading(position);
          if (!fix) {
            throw new DeviceError('unsupported', 'The phone gave no usable position.');
          }
          return fix;
        },
        (error: unknown) => {
          // As the second argument of the same `then`, this handler sees failures of loading and
          // reading, but not the "unsupported" error thrown just above, which goes out unchanged.
          throw nativeError(error);
        },
      );
    // This clock starts while the plugin is still loading, so loading, permission prompt and
    // reading share one `limitMs`; the plugin's own `timeout` is passed only after the load.
    return withinLimit(
      reading,
      limitMs,
      () => new DeviceError('timeout', 'The phone could not tell where it is in time.'),
    );
  }
}

/**
 * The texts are tested before `toDeviceError` gets the error. An error that is null or has no text
 * message skips both tests.
 */
function nativeError(error: unknown): DeviceError {
  const message = (error as { message?: unknown } | null)?.message;
  // The plugin's texts for switched-off location services ("Location services are not enabled").
  if (typeof message === 'string' && /not enabled|disabled/i.test(message)) {
    return new DeviceError('unsupported', message, { cause: error });
  }
  if (typeof message === 'string' && /time ?out|timed out/i.test(message)) {
    return new DeviceError('timeout', message, { cause: error });
  }
  return toDeviceError(error, 'unsupported', 'The position is not available.');
}
