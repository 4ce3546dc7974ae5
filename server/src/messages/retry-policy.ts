import type { SendOutcome } from './sender.js';

export interface RetryPolicy {
  /** The wait after the first failed attempt; each further failure doubles it. */
  firstDelayMs: number;
  /** The longest wait between two attempts. */
  maxDelayMs: number;
  /** After this many attempts a message that keeps failing is marked failed. */
  maxAttempts: number;
}

/** The wait before the next attempt after `attempts` failed ones: doubling, capped at the longest delay. */
export function retryDelayMs(
  attempts: number,
  policy: Pick<RetryPolicy, 'firstDelayMs' | 'maxDelayMs'>,
): number {
  const n = Math.max(1, Math.floor(attempts));
  // Past 2^40 the doubling has long reached any sensible cap; stopping there keeps the number finite.
  const delay = policy.firstDelayMs * 2 ** Math.min(n - 1, 40);
  return Math.min(delay, policy.maxDelayMs);
}

export type NextStep =
  | { status: 'sent' }
  | { status: 'pending'; delayMs: number; reason: string }
  | { status: 'failed'; reason: string };

/** Where a message goes after an attempt, `attempts` counting this one. */
export function nextStep(outcome: SendOutcome, attempts: number, policy: RetryPolicy): NextStep {
  if (outcome.status === 'sent') return { status: 'sent' };
  if (outcome.status === 'failed') return { status: 'failed', reason: outcome.reason };
  if (attempts >= policy.maxAttempts) {
    return { status: 'failed', reason: `gave up after ${attempts} attempts: ${outcome.reason}` };
  }
  return { status: 'pending', delayMs: retryDelayMs(attempts, policy), reason: outcome.reason };
}
