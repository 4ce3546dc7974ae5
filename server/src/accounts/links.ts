import type { FastifyRequest } from 'fastify';
import { newToken, sha256 } from '../auth/secrets.js';
import { bearerToken } from '../auth/session.js';
import type { Repositories } from '../repositories.js';
import type { TokenPurpose } from '../tables.js';
import { unauthorized } from '../errors.js';
import { isoIn } from '../ids.js';
import { activationMail, resetMail } from '../notices/account.notices.js';
import { NO_PASSWORD } from './account.rules.js';
import type { UserRow } from './user.repository.js';

// Activation and reset links carry a single-use token of their own purpose; only its hash is stored.

const ACTIVATION_TTL_MS = 24 * 60 * 60 * 1000;
const RESET_TTL_MS = 60 * 60 * 1000;

type LinkPurpose = Exclude<TokenPurpose, 'session' | 'registration'>;

async function issueLinkToken(repos: Repositories, userId: string, purpose: LinkPurpose): Promise<string> {
  const token = newToken();
  await repos.tokens.create(
    userId,
    purpose,
    sha256(token),
    isoIn(purpose === 'reset' ? RESET_TTL_MS : ACTIVATION_TTL_MS),
  );
  return token;
}

/**
 * Issues an activation link and queues its mail, in one transaction (the caller's, when it runs in
 * one: then they commit with the account). Returns the mail's outbox id.
 */
export function sendActivationLink(repos: Repositories, publicUrl: string, user: UserRow): Promise<string> {
  return repos.transaction(async (r) => {
    const token = await issueLinkToken(r, user.id, 'activation');
    return r.outbox.add(
      activationMail(
        user,
        `${publicUrl}/activateuser?access_token=${token}&uid=${user.id}`,
        user.password_hash === NO_PASSWORD,
      ),
    );
  });
}

/** Issues a reset link and queues its mail, in one transaction. */
export function sendResetLink(repos: Repositories, publicUrl: string, user: UserRow): Promise<string> {
  return repos.transaction(async (r) => {
    const token = await issueLinkToken(r, user.id, 'reset');
    return r.outbox.add(resetMail(user, `${publicUrl}/reset_password?access_token=${token}&uid=${user.id}`));
  });
}

/** Reads and checks the link token of a request: of the purpose, for the account in the path, unused. */
export async function linkTokenOf(
  req: FastifyRequest,
  repos: Repositories,
  uid: string,
  purpose: LinkPurpose,
): Promise<string> {
  const token = bearerToken(req);
  if (!token) throw unauthorized('This link is not valid. Please ask for a new one.');
  const hash = sha256(token);
  const row = await repos.tokens.findValid(hash, purpose);
  if (!row || row.user_id !== uid)
    throw unauthorized('This link is not valid or has expired. Please ask for a new one.');
  return hash;
}
