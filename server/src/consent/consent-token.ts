import crypto from 'node:crypto';
import type { LeaveStatus } from '../leaves/leave-span.js';
import type { ConsentState } from '../leaves/leave-timeline.js';

/** A consent link's token: 32 random bytes, base64url (43 characters). Only its SHA-256 is stored. */
export function newConsentToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, hash: consentTokenHash(token) };
}

/** Anything else in the token's place is an unknown link, with no need to ask the database. */
export function isConsentTokenShape(token: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(token);
}

export function consentTokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * What a link does now. Open: it takes one answer. Answered: it shows the answer given. Closed: the leave
 * was decided or cancelled, or its last day has passed (`expiresAt`, the end of that day in the hostel's
 * zone), and the link no longer works.
 */
export type ConsentLinkState = 'open' | 'answered' | 'closed';

export function consentLinkState(
  link: { expiresAt: string; leaveStatus: LeaveStatus; consent: ConsentState },
  now: Date,
): ConsentLinkState {
  if (link.leaveStatus !== 'pending' || now.toISOString() >= link.expiresAt) return 'closed';
  if (link.consent === 'agreed' || link.consent === 'declined') return 'answered';
  return link.consent === 'awaiting' ? 'open' : 'closed';
}
