/** Checks the budget allows at once after a quiet spell: five seconds' worth, and at least this many. */
export const SIGN_IN_BURST = 10;
export const signInBurst = (perSecond: number) => Math.max(SIGN_IN_BURST, Math.floor(perSecond * 5));
export const SIGN_IN_BUSY_MESSAGE = 'Many people are signing in right now. Please try again in a moment.';

/**
 * How many password checks this process starts per second, over all clients together: a token bucket
 * that refills `perSecond` tokens a second up to `burst`. Per-client limits do not stop a flood spread
 * over many addresses; this does, and keeps the hashing thread from being busy all the time. It lives
 * in the process on purpose: what it protects is this process's threads.
 */
export class SignInBudget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = now();
  }

  /** Takes one check from the budget; false when it is spent for now. */
  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.last) / 1000) * this.perSecond);
    this.last = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Gives a check back that was taken but not used (the attempt was refused before its hash). */
  refund(): void {
    this.tokens = Math.min(this.burst, this.tokens + 1);
  }
}
