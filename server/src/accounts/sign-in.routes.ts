import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { hashPassword, newToken, sha256, verifyPassword } from '../auth/secrets.js';
import { bearerToken, SESSION_TTL_MS } from '../auth/session.js';
import { ShedError, tooMany, unauthorized } from '../errors.js';
import { isoIn } from '../ids.js';
import { perMinute } from '../plugins/rate-limits.js';
import { signInSchema, signOutSchema } from './accounts.schemas.js';
import { issueRegistrationToken } from './registration-token.js';
import { SIGN_IN_BUSY_MESSAGE, SignInBudget, signInBurst } from './sign-in-budget.js';
import { admitSignIn, SIGN_IN_REFUSALS, signInSucceeded } from './sign-in-limits.js';
import { userRecord } from './user-record.js';
import { ANY_ROLE } from '../auth/roles.js';

// Verifying against a real hash for unknown addresses keeps sign-in time the same whether or not an
// address exists.
let dummyHash: Promise<string> | undefined;

const signInRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;
  const budget = new SignInBudget(config.signInsPerSecond, signInBurst(config.signInsPerSecond));

  app.post(
    '/login',
    { config: { access: 'public', ...perMinute(30) }, schema: signInSchema },
    async (req, reply) => {
      const email = req.body.email.trim().toLowerCase();
      if (!budget.take(req.ip)) {
        reply.header('retry-after', '1');
        throw new ShedError(SIGN_IN_BUSY_MESSAGE);
      }
      const admission = await admitSignIn(repos.throttles, email, req.ip);
      if (admission !== 'check') {
        budget.refund();
        throw tooMany(SIGN_IN_REFUSALS[admission]);
      }
      const user = await repos.users.findByEmail(email);
      // A first hash refused by a full queue must not leave a refusal in place for good.
      dummyHash ??= hashPassword('not a real password').catch((err: unknown) => {
        dummyHash = undefined;
        throw err;
      });
      const ok = await verifyPassword(req.body.password, user?.password_hash ?? (await dummyHash));
      if (!user || !ok) throw unauthorized('Invalid email or password.');
      await signInSucceeded(repos.throttles, email, req.ip);
      // An account that has not verified its number gets no session, only the key to its verification
      // screens, where the app sends it.
      if (user.is_activated !== 1) {
        return {
          data: userRecord(user),
          access_token: null,
          fblogin: false,
          registration_token: await issueRegistrationToken(repos, user.id),
        };
      }
      const token = newToken();
      await repos.tokens.create(user.id, 'session', sha256(token), isoIn(SESSION_TTL_MS));
      return { data: userRecord(user), access_token: token, fblogin: false };
    },
  );

  // Ends this phone's session on the server, so a copy of its token is worth nothing afterwards.
  // Other phones of the same user stay signed in.
  app.post('/logout/:uid', { config: { roles: ANY_ROLE }, schema: signOutSchema }, async (req) => {
    const session = sha256(bearerToken(req)!);
    await repos.tokens.delete(session, 'session');
    // This phone's pushes end with its session.
    await repos.push.removeSession(session);
    return { data: { message: 'Signed out.' } };
  });
};

export default signInRoutes;
