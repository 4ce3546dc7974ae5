import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The built app's index.html loads its full stylesheet with `onload="this.media='all'"` after the
 * critical styles inlined in the page: that one handler is allowed by its hash, no other inline script.
 */
const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * The one inline script of index.html: it keeps the page's own sign-in form on screen only on the
 * sign-in address of someone not signed in. A test checks that this is the hash of the script there.
 */
export const SIGN_IN_SHELL_HASH = "'sha256-6iRv8SEtxoYZ1OVgRfsTHiDvMFSlnrX5J0c7Uk3vUR0='";

/** A year, the usual HSTS lifetime; sent only on replies that travelled over TLS. */
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The content security policy the built app runs under. Scripts only from this origin, plus
 * WebAssembly compilation for the app's local SQLite database. Styles may be inline: the app's
 * components add their styles as <style> elements at run time. Pictures also from data: and blob:
 * URLs (the chosen photo is previewed before upload). Nothing may frame the app.
 */
export function contentSecurityPolicy(): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // The handler's hash is in script-src too, for web views that do not know script-src-attr yet.
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      "'unsafe-hashes'",
      STYLESHEET_ONLOAD_HASH,
      SIGN_IN_SHELL_HASH,
    ],
    'script-src-attr': ["'unsafe-hashes'", STYLESHEET_ONLOAD_HASH],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Headers of a stored picture. Private: a picture belongs to one person's profile, so shared caches
 * keep none. Any origin may show it, since the installed app's pages do not come from this server.
 */
export const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'private, max-age=86400',
  'cross-origin-resource-policy': 'cross-origin',
} as const;

/** Whether a path is the API's: its replies are personal data or tokens and are never stored by caches. */
const isApiPath = (url: string) => /^\/(api|updatepicture)(\/|\?|$)/.test(url);

/**
 * Security headers on every reply, the app's files and the API alike: the content security policy,
 * no framing, no referrer (reset and activation links carry tokens in their query), `nosniff`, and
 * HSTS when the request came over TLS (directly or through a trusted proxy). API replies are
 * `no-store`: a shared phone's browser cache must not keep another user's data or session token.
 */
export default fp(
  async (app: FastifyInstance) => {
    await app.register(helmet, {
      global: true,
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy() },
      // Pictures are the exception (see PICTURE_HEADERS): the installed app has an origin of its own.
      crossOriginResourcePolicy: { policy: 'same-origin' },
      crossOriginEmbedderPolicy: false,
      referrerPolicy: { policy: 'no-referrer' },
      frameguard: { action: 'deny' },
      hsts: false,
    });
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
      if (isApiPath(req.url)) reply.header('cache-control', 'no-store');
      return payload;
    });
  },
  { name: 'security-headers' },
);
