/** Checks the budget allows at once after a quiet spell: five seconds' worth, and at least this many. */
export const SIGN_IN_BURST = 10;
export const signInBurst = (perSecond: number) => Math.max(SIGN_IN_BURST, Math.floor(perSecond * 5));
export const SIGN_IN_BUSY_MESSAGE = 'Many people are signing in right now. Please try again in a moment.';
export const REGISTRATION_BUSY_MESSAGE =
  'Many people are registering right now. Please try again in a moment.';

/** A client address that made no attempt for this long counts as a newcomer again. */
export const QUIET_MS = 60_000;
/** The most client addresses the budget remembers; the longest quiet are forgotten first. */
const REMEMBERED_CLIENTS = 10_000;

/**
 * How many password checks this process starts per second, over all clients together: a token bucket
 * that refills `perSecond` tokens a second up to `burst`. Per-client limits do not stop a flood spread
 * over many addresses; this does, and keeps the hashing thread from being busy all the time. It lives
 * in the process on purpose: what it protects is this process's threads.
 *
 * It is fair to the clients: the last `reserve` checks of the bucket are kept for addresses that made
 * no attempt for a while (`QUIET_MS`), so the addresses of a flood, which try again and again, spend
 * only the rest, and a person signing in from a quiet phone goes first.
 */
export class SignInBudget {
  private tokens: number;
  private last: number;
  private readonly reserve: number;
  /** Client addresses by their last attempt, the longest quiet first. */
  private readonly lastTry = new Map<string, number>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = now();
    this.reserve = Math.max(2, burst / 4);
  }

  /**
   * Takes one check from the budget for a client address; false when it is spent for now. Without an
   * address every attempt counts as a newcomer's.
   */
  take(client?: string): boolean {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.last) / 1000) * this.perSecond);
    this.last = t;
    const floor = client === undefined || this.quiet(client, t) ? 1 : 1 + this.reserve;
    if (this.tokens < floor) return false;
    this.tokens -= 1;
    return true;
  }

  /** Whether the client made no attempt for a while; notes this attempt either way. */
  private quiet(client: string, t: number): boolean {
    const before = this.lastTry.get(client);
    this.lastTry.delete(client);
    this.lastTry.set(client, t);
    for (const [old, at] of this.lastTry) {
      if (this.lastTry.size <= REMEMBERED_CLIENTS && t - at < QUIET_MS) break;
      this.lastTry.delete(old);
    }
    return before === undefined || t - before >= QUIET_MS;
  }

  /** Gives a check back that was taken but not used (the attempt was refused before its hash). */
  refund(): void {
    this.tokens = Math.min(this.burst, this.tokens + 1);
  }
}
