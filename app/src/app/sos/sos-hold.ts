/** How long the SOS button must be held: long enough that a pocket or a stray tap does not. */
export const SOS_HOLD_MS = 2_000;

/**
 * The press-and-hold of the SOS button. `due` turns true once, when the press has lasted the
 * hold time; a release before that asks for the hint.
 */
export class SosHold {
  private pressedAt: number | null = null;
  private fired = false;

  constructor(private readonly holdMs = SOS_HOLD_MS) {}

  press(now: number): void {
    this.pressedAt = now;
    this.fired = false;
  }

  /** True exactly once per press, at the hold time or after. */
  due(now: number): boolean {
    if (this.pressedAt === null || this.fired || now - this.pressedAt < this.holdMs) {
      return false;
    }
    this.fired = true;
    return true;
  }

  /**
   * "hint" for a press let go too early; "sos" for one that reached the hold time before its
   * timer was seen; "none" after a press that fired already, or without a press.
   */
  release(now: number): 'hint' | 'sos' | 'none' {
    if (this.pressedAt === null) {
      return 'none';
    }
    const wasFired = this.fired;
    const reached = this.due(now);
    this.pressedAt = null;
    if (wasFired) {
      return 'none';
    }
    return reached ? 'sos' : 'hint';
  }
}
