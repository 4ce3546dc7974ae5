/*
 * Creates student accounts and activates them along two separate paths. `/register` stores an
 * inactive account, queues its activation mail and returns a registration token. That token opens
 * the code path, where `/verifyAccount` or `/generateotp` sends a code and `/verifyotp` takes it
 * back; `/activate` asks for the mailed link's own token instead. These routes are public and have
 * no signed-in user, so the ones with a `:uid` check a bearer token against that id before they
 * touch the account.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { hashPassword } from '../auth/secrets.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Repositories } from '../repositories.js';
import { badRequest, conflict, notFound, ShedError, unauthorized } from '../errors.js';
import { perMinute } from '../plugins/rate-limits.js';
import { checkPassword, cleanName, LIGHT_THEME, normEmail, normMobile, normOtp } from './account.rules.js';
import { activateSchema, codeSchema, registerSchema, registrationCodeSchema } from './accounts.schemas.js';
import { linkTokenOf, sendActivationLink } from './links.js';
import { consumeOtp, issueOtp } from './otp.js';
import { issueRegistrationToken, requireRegistrationToken } from './registration-token.js';
import { REGISTRATION_BUSY_MESSAGE, SignInBudget, signInBurst } from './sign-in-budget.js';
import { userRecord } from './user-record.js';
import type { UserRow } from './user.repository.js';

/**
 * The routes call this after their token check, so a caller without a valid token is refused there
 * and does not learn whether the id exists.
 */
async function accountOf(repos: Repositories, uid: string): Promise<UserRow> {
  const user = await repos.users.findById(uid);
  if (!user) throw notFound('Account not found.');
  return user;
}

/** Registration, then activation by the code sent to the mobile number or by the mailed link. */
const registrationRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;
  // A budget of its own, of the sign-ins' size: a registration flood does not starve sign-ins.
  const budget = new SignInBudget(config.signInsPerSecond, signInBurst(config.signInsPerSecond));

  app.post(
    '/register',
    { config: { access: 'public', ...perMinute(10) }, schema: registerSchema },
    async (req, reply) => {
      const b = req.body;
      // The checks on the form itself come first, the database lookups next and the hash last, so
      // a typing mistake costs neither a query nor a share of the budget.
      const first = cleanName(b.first_name, 'first name');
      const last = cleanName(b.last_name, 'last name');
      const mobile = normMobile(b.mobile_number);
      const parent = normMobile(b.parent_mobile_number, 'parent mobile number');
      // Compared after `normMobile`, so a difference in writing that it evens out does not hide a
      // shared number.
      if (mobile === parent)
        throw badRequest('The parent mobile number must differ from the student mobile number.');
      const email = normEmail(b.email);
      checkPassword(b.password);
      if (b.conform_password !== undefined && b.conform_password !== b.password) {
        throw badRequest('Passwords do not match.');
      }
      if (await repos.users.findByEmail(email))
        throw conflict('An account with this email address already exists.');
      if (await repos.users.findByMobile(mobile)) throw conflict('This mobile number is already registered.');
      // Hashing is the dear part: a flood of registrations is held to a budget, as sign-ins are.
      if (!budget.take(req.ip)) {
        // With `signInsPerSecond` at 4 the bucket holds 20 and keeps 5 in reserve: an address
        // remembered from the last minute is turned away below 6 tokens, a newcomer only below 1.
        reply.header('retry-after', '1');
        throw new ShedError(REGISTRATION_BUSY_MESSAGE);
      }
      const passwordHash = await hashPassword(b.password);
      const hostel = await repos.hostels.ensureDefault();
      let user: UserRow;
      try {
        // The account and its activation mail commit together, or neither does.
        user = await repos.transaction(async (r) => {
          const created = await r.users.create({
            hostel_id: hostel.id,
            role: 'student',
            first_name: first,
            last_name: last,
            email,
            mobile_number: mobile,
            parent_mobile_number: parent,
            password_hash: passwordHash,
            is_activated: false,
            current_theme: LIGHT_THEME,
          });
          // It gets `r`, not `repos`, so its own transaction joins this one; otherwise the mail
          // could outlive an account that was rolled back.
          await sendActivationLink(r, config.publicUrl, created);
          return created;
        });
      } catch (err) {
        // Two registrations racing past the checks above meet the unique indexes instead.
        if (isUniqueViolation(err))
          throw conflict('An account with this email address or mobile number already exists.');
        throw err;
      }
      // The database holds only the token's hash, so this reply is the client's one chance to keep
      // the token it needs for the code routes.
      return { data: userRecord(user), registration_token: await issueRegistrationToken(repos, user.id) };
    },
  );

  // Sending the registration code; a not yet activated account may correct its number on the way.
  for (const url of ['/verifyAccount/:uid', '/generateotp/:uid']) {
    // Both paths run this same handler, so a change here alters both.
    app.post(
      url,
      { config: { access: 'public', ...perMinute(10) }, schema: registrationCodeSchema },
      async (req) => {
        await requireRegistrationToken(req, repos, req.params.uid);
        let user = await accountOf(repos, req.params.uid);
        // An active account changes its number through `/changemobilenumber`, which needs a
        // signed-in user; without this refusal a leftover registration token could do it here.
        if (user.is_activated === 1) throw conflict('This account is already activated. Please sign in.');
        const mobile = normMobile(req.body.mobile_number);
        if (mobile !== user.mobile_number) {
          const other = await repos.users.findByMobile(mobile);
          if (other && other.id !== user.id) throw conflict('This mobile number is already registered.');
          try {
            user = await repos.users.update(user.id, { mobile_number: mobile });
          } catch (err) {
            if (isUniqueViolation(err)) throw conflict('This mobile number is already registered.');
            throw err;
          }
        }
        await issueOtp(repos, user, 'registration', mobile);
        return { data: { message: 'A verification code has been sent to your mobile number.' } };
      },
    );
  }

  app.put(
    '/verifyotp/:uid',
    { config: { access: 'public', ...perMinute(20) }, schema: codeSchema },
    async (req) => {
      await requireRegistrationToken(req, repos, req.params.uid);
      const user = await accountOf(repos, req.params.uid);
      if (user.is_activated === 1) throw conflict('This account is already activated. Please sign in.');
      const code = normOtp(req.body.otp);
      // A missing, expired, spent or wrong code makes this throw, so the activation below is not
      // reached.
      await consumeOtp(repos, user, 'registration', code);
      // The registration token may stay until it expires: for an activated account it opens nothing.
      const updated = await repos.users.update(user.id, { is_activated: 1 });
      return { data: userRecord(updated) };
    },
  );

  app.put(
    '/activate/:uid',
    { config: { access: 'public', ...perMinute(20) }, schema: activateSchema },
    async (req) => {
      const hash = await linkTokenOf(req, repos, req.params.uid, 'activation');
      // `linkTokenOf` only looks the token up, so two requests with the same link can both get
      // this far; `markUsed` then lets one through. Sharing a transaction with the update means a
      // failed activation does not use up the link.
      const updated = await repos.transaction(async (r) => {
        if (!(await r.tokens.markUsed(hash))) throw unauthorized('This link was already used.');
        return r.users.update(req.params.uid, { is_activated: 1 });
      });
      return { data: userRecord(updated) };
    },
  );
};

export default registrationRoutes;
