import type { GeoFix } from './geolocation-rule';

/** The phone's position, for an SOS. */
export abstract class GeolocationPort {
  /**
   * The best position the phone can give within `limitMs`, with its accuracy. Rejects with a
   * `DeviceError`: "timeout" past the limit, "permission-denied" when the user or the system
   * refuses, "unsupported" without a positioning facility or a usable reading. Asks the user
   * for permission the first time.
   */
  abstract currentFix(limitMs: number): Promise<GeoFix>;
}
