import { DeviceError } from '../device-error';
import type { GeolocationPort } from './geolocation.port';
import { fixFromReading, withinLimit, type GeoFix } from './geolocation-rule';

// The codes of GeolocationPositionError; the constants are not defined everywhere (jsdom).
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/** `navigator.geolocation`, with satellite accuracy when the phone has it. */
export class WebGeolocation implements GeolocationPort {
  constructor(private readonly win: Window) {}

  currentFix(limitMs: number): Promise<GeoFix> {
    const geolocation = this.win.navigator.geolocation as Geolocation | undefined;
    if (!geolocation) {
      return Promise.reject(new DeviceError('unsupported', 'This phone cannot tell where it is.'));
    }
    const reading = new Promise<GeoFix>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          const fix = fixFromReading(position);
          if (fix) {
            resolve(fix);
          } else {
            reject(new DeviceError('unsupported', 'The phone gave no usable position.'));
          }
        },
        (error) => reject(webError(error)),
        // A position up to half a minute old is still where a student in trouble is.
        { enableHighAccuracy: true, timeout: limitMs, maximumAge: 30_000 },
      );
    });
    return withinLimit(reading, limitMs, timedOut);
  }
}

function timedOut(): DeviceError {
  return new DeviceError('timeout', 'The phone could not tell where it is in time.');
}

function webError(error: GeolocationPositionError): DeviceError {
  if (error.code === PERMISSION_DENIED) {
    return new DeviceError('permission-denied', error.message || 'Location access was refused.');
  }
  if (error.code === TIMEOUT) {
    return timedOut();
  }
  return new DeviceError('unsupported', error.message || 'The position is not available.');
}
