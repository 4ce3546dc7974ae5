import crypto from 'node:crypto';

/** A counter that adds one and returns the new count in a single statement (see the throttle table). */
export interface AttemptCounter {
  count(key: string, windowMs: number): Promise<{ count: number }>;
  uncount(key: string): Promise<void>;
  clear(key: string): Promise<void>;
}

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins one client may make for one address in the window. */
export const SIGN_IN_TRIES_PER_CLIENT = 10;
/** Failed sign-ins for one address from all clients together before only clean clients are heard. */
export const SIGN_IN_TRIES_PER_ADDRESS = 10;

export type SignInAdmission = 'check' | 'client-limit' | 'address-limit';

export const SIGN_IN_REFUSALS: Record<Exclude<SignInAdmission, 'check'>, string> = {
  'client-limit':
    'Too many failed sign-ins for this address from this device. Please try again in 15 minutes.',
  'address-limit':
    'Too many failed sign-ins for this address. Please try again in 15 minutes, or reset your password.',
};

// Addresses are user input of any length; their hash keeps every key short and of one shape.
const addressKey = (email: string) => `login:${crypto.createHash('sha256').update(email).digest('hex')}`;
const clientKey = (email: string, client: string) => `${addressKey(email)}:${client}`;

/**
 * Decides whether a sign-in attempt gets its password checked. The attempt is counted before the
 * password is looked at, in one statement per counter, so concurrent attempts cannot slip past the
 * limit. One client has a fixed number of tries per address. Many clients together can push the
 * address over its own limit, but that must not lock the owner out: a client with no failed try for
 * this address in the window is still heard, so the owner's correct password from a clean phone passes.
 */
export async function admitSignIn(
  counter: AttemptCounter,
  email: string,
  client: string,
): Promise<SignInAdmission> {
  const own = await counter.count(clientKey(email, client), SIGN_IN_WINDOW_MS);
  if (own.count > SIGN_IN_TRIES_PER_CLIENT) return 'client-limit';
  const all = await counter.count(addressKey(email), SIGN_IN_WINDOW_MS);
  if (all.count > SIGN_IN_TRIES_PER_ADDRESS && own.count > 1) return 'address-limit';
  return 'check';
}

/**
 * After a correct password the attempt was no failure: the client starts clean again, and the
 * address's count of failures takes the attempt back.
 */
export async function signInSucceeded(counter: AttemptCounter, email: string, client: string): Promise<void> {
  await counter.clear(clientKey(email, client));
  await counter.uncount(addressKey(email));
}

/** After a password reset every client starts clean: the keys of all clients share the address's prefix. */
export function signInKeyPrefix(email: string): string {
  return addressKey(email);
}
