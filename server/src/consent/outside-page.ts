import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isSameSitePost } from './consent-answer.js';

// What the pages outside the app (the parent's consent page, an away student's muster page) share:
// forms posted as a browser does without script, a plain page for every failure, and answers taken
// only from the site's own pages.

/** Takes the page's own form posts; nothing else on these routes takes this type. */
export function acceptFormPosts(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

/**
 * Whatever fails, the person sees a plain page with `show(…, status, message)`, never a stack; a fault of
 * ours is logged under `what`.
 */
export function plainPageOnFailure(
  app: FastifyInstance,
  what: string,
  show: (req: FastifyRequest, reply: FastifyReply, status: number, message: string) => unknown,
): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, `${what} failed`);
    const message =
      status === 429
        ? 'Too many tries. Please wait a minute and open the link again.'
        : status >= 500
          ? 'Something went wrong on our side. Please open the link again in a moment.'
          : 'This answer could not be read. Please open the link from the SMS again.';
    return show(req, reply, status, message);
  });
}

/** The refusal shown for an answer posted from another site's page. */
export const FROM_ANOTHER_SITE = 'This answer was sent from another site, so it was not recorded.';

/** Whether a posted answer came from this site's own page (its public address or the one it was asked at). */
export function isFromOwnSite(req: FastifyRequest, publicOrigin: string): boolean {
  const own = [publicOrigin, `${req.protocol}://${req.headers.host ?? ''}`.toLowerCase()];
  return isSameSitePost(
    { origin: req.headers.origin, 'sec-fetch-site': req.headers['sec-fetch-site'] as string | undefined },
    own,
  );
}
