import { newToken, sha256 } from '../auth/secrets.js';
import type { Repositories } from '../repositories.js';
import { unauthorized } from '../errors.js';
import { isoIn } from '../ids.js';
import type { UserRow } from '../accounts/user.repository.js';

/**
 * An EventSource cannot send an Authorization header, and a bearer token in a URL ends up in logs and
 * proxies. So a signed-in request asks for a ticket: random, single-use, valid for a minute, only its
 * hash stored; the stream's URL carries that instead.
 */
export const TICKET_TTL_MS = 60_000;

export async function issueTicket(repos: Repositories, userId: string) {
  const ticket = newToken();
  const expiresAt = isoIn(TICKET_TTL_MS);
  await repos.tokens.create(userId, 'stream', sha256(ticket), expiresAt);
  return { ticket, expires_at: expiresAt };
}

/** The user of a ticket, which is used up by this; 401 for a missing, unknown, used or expired one. */
export async function ticketUser(repos: Repositories, ticket: string | undefined): Promise<UserRow> {
  const refused = unauthorized('This stream ticket is not valid any more: ask for a new one.');
  if (!ticket) throw unauthorized('The stream needs a ticket: ask for one first.');
  const userId = await repos.tokens.takeOnce(sha256(ticket), 'stream');
  if (!userId) throw refused;
  const user = await repos.users.findById(userId);
  if (!user) throw refused;
  return user;
}
