/** One accelerometer reading, gravity included, in m/s²; `timestamp` in milliseconds. */
export interface AccelerationSample {
  readonly x: number | null;
  readonly y: number | null;
  readonly z: number | null;
  readonly timestamp: number;
}

/**
 * Readings are compared at most this often. Sensors report anywhere from 5 to 60 times a second;
 * comparing readings a fixed time apart makes a shake look the same at every rate.
 */
export const SAMPLE_INTERVAL_MS = 100;
/** Swings needed for a shake: one jolt is a bump (the phone set down hard), not a shake. */
export const JOLTS_PER_SHAKE = 3;
/** Longest pause between two swings of the same shake. */
export const MAX_JOLT_GAP_MS = 500;
/** After a shake fires, the motion must calm for this long before another shake can fire. */
export const QUIET_AFTER_SHAKE_MS = 1000;

/**
 * The change in acceleration (m/s², length of the difference between two readings taken
 * `SAMPLE_INTERVAL_MS` apart) that counts as one swing: half the sensitivity. Sensitivity 60 thus
 * asks for changes of more than 30 m/s² (about 3 g): a vigorous back-and-forth shake reaches
 * 40 m/s² and more, while walking (about 5) or lifting the phone (about 10) stay far below, and
 * turning the phone over changes gravity's pull by at most 2 g (19.6), so it never counts.
 * A larger number asks for a harder shake.
 */
export function joltThreshold(sensitivity: number): number {
  return sensitivity / 2;
}

/**
 * Decides, reading by reading, when the phone is being shaken: `JOLTS_PER_SHAKE` swings, each at
 * most `MAX_JOLT_GAP_MS` after the previous one, fire once; the same shake going on does not fire
 * again until the phone has been still for `QUIET_AFTER_SHAKE_MS`.
 */
export class ShakeRule {
  private readonly threshold: number;
  private reference: Reading | null = null;
  private jolts = 0;
  private lastJoltAt = Number.NEGATIVE_INFINITY;
  private fired = false;

  constructor(sensitivity: number) {
    if (!Number.isFinite(sensitivity) || sensitivity <= 0) {
      throw new RangeError(`Shake sensitivity must be a positive number, not ${sensitivity}.`);
    }
    this.threshold = joltThreshold(sensitivity);
  }

  /** Feeds one reading; true when this reading completes a shake. */
  feed(sample: AccelerationSample): boolean {
    // Chromium without a sensor sends events whose readings are all null: they carry no motion.
    if (!isReading(sample)) {
      return false;
    }
    // A clock that goes back (a restarted sensor) makes earlier times meaningless: start afresh.
    if (this.reference && sample.timestamp < this.reference.timestamp) {
      this.reset();
    }
    const previous = this.reference;
    if (!previous) {
      this.reference = sample;
      return false;
    }
    if (sample.timestamp - previous.timestamp < SAMPLE_INTERVAL_MS) {
      return false;
    }
    this.reference = sample;
    const now = sample.timestamp;
    if (this.fired && now - this.lastJoltAt >= QUIET_AFTER_SHAKE_MS) {
      this.fired = false;
    }
    const change = Math.hypot(sample.x - previous.x, sample.y - previous.y, sample.z - previous.z);
    if (change <= this.threshold) {
      return false;
    }
    this.jolts = now - this.lastJoltAt <= MAX_JOLT_GAP_MS ? this.jolts + 1 : 1;
    this.lastJoltAt = now;
    if (this.fired || this.jolts < JOLTS_PER_SHAKE) {
      return false;
    }
    this.fired = true;
    this.jolts = 0;
    return true;
  }

  /** Forgets every reading, as when a watch starts. */
  reset(): void {
    this.reference = null;
    this.jolts = 0;
    this.lastJoltAt = Number.NEGATIVE_INFINITY;
    this.fired = false;
  }
}

type Reading = { [K in keyof AccelerationSample]: number };

function isReading(sample: AccelerationSample): sample is Reading {
  return (
    Number.isFinite(sample.x) &&
    Number.isFinite(sample.y) &&
    Number.isFinite(sample.z) &&
    Number.isFinite(sample.timestamp)
  );
}
