import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { hashPassword, newToken, sha256, verifyPassword } from '../auth/secrets.js';
import { SESSION_TTL_MS } from '../auth/session.js';
import { tooMany, unauthorized } from '../errors.js';
import { isoIn } from '../ids.js';
import { perMinute } from '../plugins/rate-limits.js';
import { PASSWORD_FAILURE_WINDOW_MS, PASSWORD_FAILURES_ALLOWED } from './account.rules.js';
import { signInSchema } from './accounts.schemas.js';
import { userRecord } from './user-record.js';

// Verifying against a real hash for unknown addresses keeps sign-in time the same whether or not an
// address exists.
let dummyHash: Promise<string> | undefined;

const signInRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;

  app.post(
    '/login',
    { config: { access: 'public', ...perMinute(30) }, schema: signInSchema },
    async (req) => {
      const email = req.body.email.trim().toLowerCase();
      const key = `login:${email}`;
      if (await repos.throttles.blocked(key, PASSWORD_FAILURES_ALLOWED, PASSWORD_FAILURE_WINDOW_MS)) {
        throw tooMany('Too many failed sign-ins for this address. Please try again in 15 minutes.');
      }
      const user = await repos.users.findByEmail(email);
      dummyHash ??= hashPassword('not a real password');
      const ok = await verifyPassword(req.body.password, user?.password_hash ?? (await dummyHash));
      if (!user || !ok) {
        await repos.throttles.hit(key, PASSWORD_FAILURES_ALLOWED, PASSWORD_FAILURE_WINDOW_MS);
        throw unauthorized('Invalid email or password.');
      }
      await repos.throttles.clear(key);
      // An account that has not verified its number gets no session; the app sends it to verification.
      if (user.is_activated !== 1) return { data: userRecord(user), access_token: null, fblogin: false };
      const token = newToken();
      await repos.tokens.create(user.id, 'session', sha256(token), isoIn(SESSION_TTL_MS));
      return { data: userRecord(user), access_token: token, fblogin: false };
    },
  );
};

export default signInRoutes;
