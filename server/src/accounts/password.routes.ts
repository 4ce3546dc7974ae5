import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { hashPassword, verifyPassword } from '../auth/secrets.js';
import { badRequest, tooMany, unauthorized } from '../errors.js';
import { perMinute } from '../plugins/rate-limits.js';
import {
  checkPassword,
  normEmail,
  PASSWORD_FAILURE_WINDOW_MS,
  PASSWORD_FAILURES_ALLOWED,
} from './account.rules.js';
import { changePasswordSchema, forgotPasswordSchema, resetPasswordSchema } from './accounts.schemas.js';
import { linkTokenOf, sendResetLink } from './links.js';
import { signInKeyPrefix } from './sign-in-limits.js';
import { userRecord } from './user-record.js';
import { ANY_ROLE } from '../auth/roles.js';

const RESET_MAILS_PER_ADDRESS = 3;
const RESET_WINDOW_MS = 60 * 60 * 1000;

/** A forgotten password by a mailed link, and a change by the signed-in user. */
const passwordRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;

  app.post(
    '/forgotpassword',
    { config: { access: 'public', ...perMinute(10) }, schema: forgotPasswordSchema },
    async (req) => {
      const email = normEmail(req.body.email);
      const reply = {
        data: { message: 'If this address belongs to an account, a reset link has been mailed to it.' },
      };
      // Over the limit the reply stays the same, so the limit reveals nothing about the address.
      if (!(await repos.throttles.hit(`forgot:${email}`, RESET_MAILS_PER_ADDRESS, RESET_WINDOW_MS)))
        return reply;
      const user = await repos.users.findByEmail(email);
      if (user) await sendResetLink(repos, config.publicUrl, user);
      return reply;
    },
  );

  app.put(
    '/resetpassword/:uid',
    { config: { access: 'public', ...perMinute(20) }, schema: resetPasswordSchema },
    async (req) => {
      const hash = await linkTokenOf(req, repos, req.params.uid, 'reset');
      // Checked before the link is used up, so a typing mistake does not cost the user the link.
      checkPassword(req.body.new_password, 'The new password');
      if (req.body.new_password !== req.body.confirm_password) throw badRequest('Passwords do not match.');
      const passwordHash = await hashPassword(req.body.new_password);
      const updated = await repos.transaction(async (r) => {
        if (!(await r.tokens.markUsed(hash))) throw unauthorized('This link was already used.');
        const u = await r.users.update(req.params.uid, { password_hash: passwordHash });
        await r.tokens.deleteFor(u.id, 'session');
        await r.tokens.deleteFor(u.id, 'reset');
        // A new password: every client may try it afresh.
        await r.throttles.clearPrefix(signInKeyPrefix(u.email));
        return u;
      });
      return { data: userRecord(updated) };
    },
  );

  app.put(
    '/changepassword/:uid',
    { config: { roles: ANY_ROLE }, schema: changePasswordSchema },
    async (req) => {
      const user = req.user!;
      const b = req.body;
      const key = `chpw:${user.id}`;
      // Counted before the check, in one statement, so parallel tries cannot all pass a count read
      // before any of them was stored; a right password takes its count back.
      if (!(await repos.throttles.hit(key, PASSWORD_FAILURES_ALLOWED, PASSWORD_FAILURE_WINDOW_MS))) {
        throw tooMany('Too many wrong passwords. Please try again in 15 minutes.');
      }
      if (!(await verifyPassword(b.current_password, user.password_hash))) {
        throw badRequest('The current password is not correct.');
      }
      await repos.throttles.uncount(key);
      checkPassword(b.new_password, 'The new password');
      if (b.new_password !== b.confirm_password) throw badRequest('Passwords do not match.');
      const passwordHash = await hashPassword(b.new_password);
      await repos.transaction(async (r) => {
        await r.users.update(user.id, { password_hash: passwordHash });
        // The app signs out after a change; ending every session also locks out a thief's copy.
        await r.tokens.deleteFor(user.id, 'session');
      });
      return { data: { message: 'Password has been changed.' } };
    },
  );
};

export default passwordRoutes;
