/*
 * Changes the mobile number of a signed-in student or warden in two requests: the first checks the
 * new number and sends a code to it, the second trades that code for the update. In between, the
 * pending number is kept in the code's row, so `consumeOtp` returns the number to store and the
 * client does not send it again.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { isUniqueViolation } from '../db/errors.js';
import { badRequest, conflict } from '../errors.js';
import { normMobile, normOtp } from './account.rules.js';
import { changeMobileSchema, codeSchema } from './accounts.schemas.js';
import { consumeOtp, issueOtp } from './otp.js';
import { userRecord } from './user-record.js';

/** A new mobile number takes effect once the code sent to it comes back. */
const mobileNumberRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos } = app.ctx;

  app.put(
    '/changemobilenumber/:uid',
    { config: { roles: ['student', 'warden'] }, schema: changeMobileSchema },
    async (req) => {
      const user = req.user!;
      const b = req.body;
      const mobile = normMobile(b.new_mobile_number, 'new mobile number');
      if (
        b.confirm_mobile_number !== undefined &&
        normMobile(b.confirm_mobile_number, 'confirmation') !== mobile
      ) {
        throw badRequest('Mobile numbers do not match.');
      }
      // An account without a stored number has nothing to compare, so the check is skipped. Only
      // blanks are removed from the input: "98765 43210" is compared as "9876543210".
      if (b.current_mobile_number !== undefined && b.current_mobile_number !== null && user.mobile_number) {
        if (String(b.current_mobile_number).replace(/\s+/g, '') !== user.mobile_number) {
          throw badRequest('The current mobile number does not match the account.');
        }
      }
      const other = await repos.users.findByMobile(mobile);
      if (other && other.id !== user.id) throw conflict('This mobile number is already registered.');
      await issueOtp(repos, user, 'mobile_change', mobile);
      return { data: { message: 'A verification code has been sent to the new number.' } };
    },
  );

  app.put(
    '/verifymobilenumber/:uid',
    { config: { roles: ['student', 'warden'] }, schema: codeSchema },
    async (req) => {
      const user = req.user!;
      const code = normOtp(req.body.otp);
      const mobile = await consumeOtp(repos, user, 'mobile_change', code);
      // Another account may have taken the number since the code was sent, so the lookup is
      // repeated.
      const other = await repos.users.findByMobile(mobile);
      if (other && other.id !== user.id) throw conflict('This mobile number is already registered.');
      // Two accounts can still pass that lookup together; the unique index then refuses one of
      // them, which gets the same conflict message.
      try {
        const updated = await repos.users.update(user.id, { mobile_number: mobile });
        return { data: userRecord(updated) };
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('This mobile number is already registered.');
        throw err;
      }
    },
  );
};

export default mobileNumberRoutes;
