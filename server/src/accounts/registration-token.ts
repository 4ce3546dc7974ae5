import type { FastifyRequest } from 'fastify';
import { newToken, sha256 } from '../auth/secrets.js';
import { bearerToken } from '../auth/session.js';
import type { Repositories } from '../repositories.js';
import { unauthorized } from '../errors.js';
import { isoIn } from '../ids.js';

/** Long enough to wait for a text message and type its code, short enough to be of little use if copied. */
export const REGISTRATION_TOKEN_TTL_MS = 60 * 60 * 1000;

/**
 * A token for the phone that registered an account, or that signed in to it with its password while it
 * is not activated. Only that phone may then send the activation code to a number and use the code:
 * the account id alone, which is no secret, must not let a stranger put their own number on it.
 */
export async function issueRegistrationToken(repos: Repositories, userId: string): Promise<string> {
  const token = newToken();
  await repos.tokens.create(userId, 'registration', sha256(token), isoIn(REGISTRATION_TOKEN_TTL_MS));
  return token;
}

/** Refuses the request unless it carries a valid registration token of the account in its path. */
export async function requireRegistrationToken(req: FastifyRequest, repos: Repositories, uid: string) {
  const token = bearerToken(req);
  const row = token ? await repos.tokens.findValid(sha256(token), 'registration') : undefined;
  if (!row || row.user_id !== uid) {
    throw unauthorized('Please sign in again to verify your mobile number.');
  }
}
