import { freeTextProblem } from '../free-text.js';
import { MAX_OVERRIDE_REASON } from './consent-policy.js';

export type ConsentAnswer = 'agreed' | 'declined';

export const MAX_PARENT_NOTE = MAX_OVERRIDE_REASON;

export type ParsedAnswer =
  | { ok: true; token: string; answer: ConsentAnswer; note: string | null; confirmed: boolean }
  | { ok: false; message: string };

const field = (body: Record<string, unknown>, name: string) =>
  typeof body[name] === 'string' ? (body[name] as string) : undefined;

/** The parent's form, as posted: the token, which button was pressed, the optional note, and whether a decline was confirmed. */
export function parseConsentAnswer(body: unknown): ParsedAnswer {
  if (!body || typeof body !== 'object') return { ok: false, message: 'The answer is missing.' };
  const b = body as Record<string, unknown>;
  const token = field(b, 'token');
  if (!token) return { ok: false, message: 'The link of this answer is missing.' };
  const answer = field(b, 'answer');
  if (answer !== 'agreed' && answer !== 'declined')
    return { ok: false, message: 'Please press "Approve" or "Decline".' };
  const note = (field(b, 'note') ?? '').trim();
  if (note.length > MAX_PARENT_NOTE)
    return { ok: false, message: `The note may have at most ${MAX_PARENT_NOTE} characters.` };
  const problem = freeTextProblem(note, 'note');
  if (problem) return { ok: false, message: problem };
  // A decline cannot be taken back, so the page asks once more; the second form says "confirm".
  return { ok: true, token, answer, note: note || null, confirmed: field(b, 'confirm') === 'yes' };
}

/**
 * Whether a posted answer comes from our own page. Browsers say where a form was sent from: the
 * Origin header (the page's origin; our page's referrer policy keeps it for same-origin posts) and
 * Sec-Fetch-Site. A post made by another site is refused even with a valid token; a client that sends
 * neither header (an old browser, a script) still needs the token, which only the parent has.
 */
export function isSameSitePost(
  headers: { origin?: string | undefined; 'sec-fetch-site'?: string | undefined },
  ownOrigins: readonly string[],
): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  return ownOrigins.includes(origin.toLowerCase());
}
