/** Notices the phone being shaken; the sensitivity is the shake rule's (see `joltThreshold`). */
export abstract class ShakeDetectorPort {
  /**
   * Watches for shakes, calling `onShake` once per shake. A second call replaces the first watch,
   * so there is never more than one. Failing to watch is reported to `onError`, asynchronously.
   */
  abstract startWatch(
    onShake: () => void,
    sensitivity: number,
    onError: (e: unknown) => void,
  ): void;
  abstract stopWatch(): void;
  /**
   * Asks the user to let the app read the motion sensor, where the system demands it (iOS 13 and
   * later); must be called from a tap. True when the sensor may be read.
   */
  abstract requestPermission(): Promise<boolean>;
}
