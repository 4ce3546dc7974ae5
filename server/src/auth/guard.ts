import type { FastifyReply, FastifyRequest, onRequestHookHandler, preValidationHookHandler } from 'fastify';
import type { Role } from '../db/schema.js';
import { forbidden, unauthorized } from '../errors.js';
import { sha256 } from './secrets.js';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** The bearer token of a request, or undefined. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(h);
  return m?.[1];
}

const authenticate: onRequestHookHandler = async function (req: FastifyRequest) {
  const token = bearerToken(req);
  if (!token) throw unauthorized('Please sign in first.');
  const { repos } = this.ctx;
  const hash = sha256(token);
  const session = await repos.tokens.findValid(hash, 'session');
  if (!session) throw unauthorized('Your session has ended. Please sign in again.');
  const user = await repos.users.findById(session.user_id);
  if (!user) throw unauthorized('Your session has ended. Please sign in again.');
  req.user = user;
  req.tokenHash = hash;
};

function ownerWithRole(role: Role | 'any'): preValidationHookHandler {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const params = req.params as { uid?: unknown };
    if (!req.user || params.uid !== req.user.id) throw forbidden('You may only act on your own account.');
    if (role !== 'any' && req.user.role !== role) {
      throw forbidden(role === 'warden' ? 'Only a warden may do this.' : 'Only a student may do this.');
    }
  };
}

/**
 * Hooks for a protected route: a valid session (401 otherwise), then the path's {uid} must be the session's
 * own user with the right role (403 otherwise). Both run before the body is validated, so a stranger learns
 * nothing about what a route accepts.
 */
export function guard(role: Role | 'any') {
  return { onRequest: authenticate, preValidation: ownerWithRole(role) };
}
