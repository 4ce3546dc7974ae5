/*
 * Turns a request's authorization header into the signed-in user, by hashing the bearer token and
 * looking that hash up among the stored sessions.
 */
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../accounts/user.repository.js';
import type { Repositories } from '../repositories.js';
import { unauthorized } from '../errors.js';
import { sha256 } from './secrets.js';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** The bearer token of a request, or undefined. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  // The scheme matches in any letter case; a token over 512 characters or with a space inside
  // counts as none.
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(h);
  return m?.[1];
}

/** The user whose valid session token the request carries; 401 otherwise. */
export async function sessionUser(repos: Repositories, req: FastifyRequest): Promise<UserRow> {
  const token = bearerToken(req);
  if (!token) throw unauthorized('Please sign in first.');
  const user = await repos.tokens.sessionUser(sha256(token));
  // Unknown, expired and used tokens and disabled accounts all get this same answer.
  if (!user) throw unauthorized('Your session has ended. Please sign in again.');
  return user;
}
