/** How long an SOS waits for the phone's position before it is sent without one. */
export const GEO_FIX_LIMIT_MS = 10_000;

/** Where the phone was, how sure it is (radius in metres), and when it knew. */
export interface GeoFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** ISO-8601, UTC. */
  readonly fixedAt: string;
}

/** A reading as both the browser and the native plugin report it. */
export interface PositionReading {
  readonly coords: { latitude: number; longitude: number; accuracy: number };
  readonly timestamp: number;
}

/**
 * A reading that can be trusted as a place on earth, or null. Some phones report a zero or
 * not-a-number fix while they have no signal; sending that to a warden as a location would send
 * them to the wrong place, so it counts as no fix at all.
 */
export function fixFromReading(reading: PositionReading): GeoFix | null {
  const { latitude, longitude, accuracy } = reading.coords;
  const inRange =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    !(latitude === 0 && longitude === 0);
  if (!inRange || !Number.isFinite(accuracy) || accuracy < 0) {
    return null;
  }
  const time = Number.isFinite(reading.timestamp) ? reading.timestamp : Date.now();
  return { latitude, longitude, accuracy, fixedAt: new Date(time).toISOString() };
}

/**
 * `promise`, or a rejection made by `timedOut` once `limitMs` has passed: the facilities' own
 * time limits do not count the time a permission prompt stays open.
 */
export function withinLimit<T>(
  promise: Promise<T>,
  limitMs: number,
  timedOut: () => unknown,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
