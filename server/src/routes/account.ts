/*
 * Serves the HTTP routes by which people get and manage an account: sign-in, registration,
 * activation, password reset, and changes of password, number and theme. Someone without a session
 * proves a claim with a mailed link token or a code sent to the phone; the change routes at the
 * end take the user from the guard instead. Link and session tokens are handed out once in plain
 * form and stored only as SHA-256 hashes, so each lookup hashes what the request brings. Failed
 * passwords and reset mails are counted in the throttles, under keys that several routes must
 * spell alike.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, guard, SESSION_TTL_MS } from '../auth/guard.js';
import { consumeOtp, issueOtp } from '../auth/otp.js';
import { hashPassword, newToken, sha256, verifyPassword } from '../auth/secrets.js';
import type { Repositories, UserRow } from '../db/repositories.js';
import type { TokenPurpose } from '../db/schema.js';
import { isUniqueViolation } from '../db/errors.js';
import { badRequest, conflict, notFound, tooMany, unauthorized } from '../errors.js';
import { isoIn } from '../ids.js';
import type { Outbox } from '../outbox/outbox.js';
import {
  checkPassword,
  cleanName,
  normEmail,
  normMobile,
  normOtp,
  phoneField,
  uidParams,
} from '../validation.js';
import { userRecord } from '../views.js';

/**
 * Stored for every account made by `/register`. It fits the pattern `/changetheme` accepts, so the
 * app can send it back unchanged.
 */
export const LIGHT_THEME = 'container-fluid light-theme';
/**
 * The activation mail says "within a day" in words of its own; change both together.
 */
const ACTIVATION_TTL_MS = 24 * 60 * 60 * 1000;
/**
 * 3,600,000 ms; the reset mail promises an hour in its text, so the two must agree.
 */
const RESET_TTL_MS = 60 * 60 * 1000;
/**
 * Also the limit for wrong current passwords in `/changepassword`, which counts under a key of its
 * own.
 */
const LOGIN_FAILURES_PER_ADDRESS = 10;
/**
 * 900,000 ms, the 15 minutes that both refusal messages name.
 */
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const RESET_MAILS_PER_ADDRESS = 3;
const RESET_WINDOW_MS = 60 * 60 * 1000;

// Verifying against a real hash for unknown addresses keeps sign-in time the same whether or not an
// address exists.
let dummyHash: Promise<string> | undefined;

/**
 * A schema for a string of at most `max` characters. Fastify validates the body before the handler
 * runs, so an overlong password is turned away before any hashing.
 */
const str = (max: number) => ({ type: 'string', maxLength: max }) as const;
const minute = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } });

export { isUniqueViolation };

/**
 * Stores a new token's hash and returns the token itself, which cannot be read back later: the
 * caller must put it in the link at once. Sessions are excluded by type because they have a
 * lifetime of their own.
 */
export async function issueLinkToken(
  repos: Repositories,
  userId: string,
  purpose: Exclude<TokenPurpose, 'session'>,
): Promise<string> {
  const token = newToken();
  // Any purpose other than `reset` falls to the activation lifetime, so a new kind of link would
  // last a day unless it gets its own case here.
  await repos.tokens.create(
    userId,
    purpose,
    sha256(token),
    isoIn(purpose === 'reset' ? RESET_TTL_MS : ACTIVATION_TTL_MS),
  );
  return token;
}

export async function sendActivationMail(
  repos: Repositories,
  outbox: Outbox,
  publicUrl: string,
  user: UserRow,
): Promise<void> {
  const token = await issueLinkToken(repos, user.id, 'activation');
  const link = `${publicUrl}/activateuser?access_token=${token}&uid=${user.id}`;
  await outbox.send({
    kind: 'activation',
    to: user.email,
    text: `Welcome, ${user.first_name}. Open this link within a day to activate your account: ${link}`,
    link,
  });
}

/** Reads and checks the link token of a request: of the purpose, for the account in the path, unused. */
async function linkTokenOf(req: FastifyRequest, repos: Repositories, uid: string, purpose: TokenPurpose) {
  // The mailed link carries the token as `access_token` in its query, but the request must present
  // it as a bearer token.
  const token = bearerToken(req);
  if (!token) throw unauthorized('This link is not valid. Please ask for a new one.');
  const hash = sha256(token);
  const row = await repos.tokens.findValid(hash, purpose);
  // A valid token of another account gets the same answer as an unknown one. Without the `user_id`
  // comparison, a link mailed to one user would work on any uid put in the path.
  if (!row || row.user_id !== uid)
    throw unauthorized('This link is not valid or has expired. Please ask for a new one.');
  // Nothing is used up yet. The caller passes this hash to `markUsed` inside the transaction that
  // makes the change.
  return hash;
}

async function accountOf(repos: Repositories, uid: string): Promise<UserRow> {
  const user = await repos.users.findById(uid);
  if (!user) throw notFound('Account not found.');
  return user;
}

/**
 * Takes what it needs from `app.ctx` once, at registration, so the context has to be on the app
 * before this plugin is loaded.
 */
export default async function accountRoutes(app: FastifyInstance) {
  const { repos, outbox, config } = app.ctx;

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      config: minute(30),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: str(300), password: str(200) },
        },
      },
    },
    async (req) => {
      // The throttle key is built from this form, so spellings that differ in case or outer blanks
      // share one counter.
      const email = req.body.email.trim().toLowerCase();
      const key = `login:${email}`;
      // Asked before the password is looked at: while the address is blocked, even the right
      // password is refused.
      if (await repos.throttles.blocked(key, LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS)) {
        throw tooMany('Too many failed sign-ins for this address. Please try again in 15 minutes.');
      }
      const user = await repos.users.findByEmail(email);
      // Keeps the promise rather than its result, so first requests arriving together share one
      // hash computation. It is started for known addresses as well.
      dummyHash ??= hashPassword('not a real password');
      const ok = await verifyPassword(req.body.password, user?.password_hash ?? (await dummyHash));
      // `!user` is needed beside `!ok`: for an unknown address, typing the dummy's own password
      // would verify. Failures count for unknown addresses too.
      if (!user || !ok) {
        await repos.throttles.hit(key, LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS);
        throw unauthorized('Invalid email or password.');
      }
      // A right password clears the count even when the account is not activated and gets no
      // session below.
      await repos.throttles.clear(key);
      // An account that has not verified its number gets no session; the app sends it to verification.
      if (user.is_activated !== 1) return { data: userRecord(user), access_token: null, fblogin: false };
      const token = newToken();
      await repos.tokens.create(user.id, 'session', sha256(token), isoIn(SESSION_TTL_MS));
      return { data: userRecord(user), access_token: token, fblogin: false };
    },
  );

  app.post<{
    Body: {
      first_name: string;
      last_name: string;
      mobile_number: string | number;
      parent_mobile_number: string | number;
      email: string;
      password: string;
      conform_password?: string;
      current_theme?: string;
    };
  }>(
    '/register',
    {
      config: minute(10),
      schema: {
        body: {
          type: 'object',
          required: ['first_name', 'last_name', 'mobile_number', 'parent_mobile_number', 'email', 'password'],
          properties: {
            first_name: str(200),
            last_name: str(200),
            mobile_number: phoneField,
            parent_mobile_number: phoneField,
            email: str(300),
            password: str(300),
            conform_password: str(300),
            current_theme: str(100),
          },
        },
      },
    },
    async (req) => {
      // The order runs from cheap to costly: form checks, then the two lookups, then the password
      // hash, so a refused registration never pays for hashing.
      const b = req.body;
      const first = cleanName(b.first_name, 'first name');
      const last = cleanName(b.last_name, 'last name');
      const mobile = normMobile(b.mobile_number);
      const parent = normMobile(b.parent_mobile_number, 'parent mobile number');
      // Compares the normalised numbers, not the text as typed.
      if (mobile === parent)
        throw badRequest('The parent mobile number must differ from the student mobile number.');
      const email = normEmail(b.email);
      checkPassword(b.password);
      // The confirmation is optional; a client that leaves it out skips the comparison.
      if (b.conform_password !== undefined && b.conform_password !== b.password) {
        throw badRequest('Passwords do not match.');
      }
      // These lookups are here for their precise messages. Uniqueness itself rests on the indexes,
      // handled in the catch below.
      if (await repos.users.findByEmail(email))
        throw conflict('An account with this email address already exists.');
      if (await repos.users.findByMobile(mobile)) throw conflict('This mobile number is already registered.');
      const passwordHash = await hashPassword(b.password);
      const hostel = await repos.hostels.ensureDefault();
      let user: UserRow;
      try {
        user = await repos.users.create({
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
      } catch (err) {
        // Two registrations racing past the checks above meet the unique indexes instead.
        if (isUniqueViolation(err))
          throw conflict('An account with this email address or mobile number already exists.');
        throw err;
      }
      // The reply holds no session token: the new account must first be activated, by this link or
      // by a code through `/verifyotp`.
      await sendActivationMail(repos, outbox, config.publicUrl, user);
      return { data: userRecord(user) };
    },
  );

  // Sending the registration code; a not yet activated account may correct its number on the way.
  const sendRegistrationOtp = async (
    req: FastifyRequest<{ Params: { uid: string }; Body: { mobile_number: string | number } }>,
  ) => {
    let user = await accountOf(repos, req.params.uid);
    if (user.is_activated === 1) throw conflict('This account is already activated. Please sign in.');
    const mobile = normMobile(req.body.mobile_number);
    // A number equal to the stored one needs no update and goes straight to the code.
    if (mobile !== user.mobile_number) {
      const other = await repos.users.findByMobile(mobile);
      if (other && other.id !== user.id) throw conflict('This mobile number is already registered.');
      try {
        // `user` is replaced by the updated row, so `issueOtp` below does not work with the old
        // number.
        user = await repos.users.update(user.id, { mobile_number: mobile });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('This mobile number is already registered.');
        throw err;
      }
    }
    await issueOtp(repos, outbox, user, 'registration', mobile);
    return { data: { message: 'A verification code has been sent to your mobile number.' } };
  };
  const otpRequestSchema = {
    config: minute(10),
    schema: {
      params: uidParams,
      body: { type: 'object', required: ['mobile_number'], properties: { mobile_number: phoneField } },
    },
  };
  // Both paths share one handler and one schema, so a change to either reaches both.
  app.post('/verifyAccount/:uid', otpRequestSchema, sendRegistrationOtp);
  app.post('/generateotp/:uid', otpRequestSchema, sendRegistrationOtp);

  app.put<{ Params: { uid: string }; Body: { otp: string | number } }>(
    '/verifyotp/:uid',
    {
      config: minute(20),
      schema: {
        params: uidParams,
        body: { type: 'object', required: ['otp'], properties: { otp: { type: ['string', 'number'] } } },
      },
    },
    async (req) => {
      const user = await accountOf(repos, req.params.uid);
      if (user.is_activated === 1) throw conflict('This account is already activated. Please sign in.');
      const code = normOtp(req.body.otp);
      // The result is ignored, so a wrong code has to surface as a throw; otherwise the next line
      // would activate the account.
      await consumeOtp(repos, user, 'registration', code);
      const updated = await repos.users.update(user.id, { is_activated: 1 });
      return { data: userRecord(updated) };
    },
  );

  app.put<{ Params: { uid: string } }>(
    '/activate/:uid',
    { config: minute(20), schema: { params: uidParams } },
    async (req) => {
      const hash = await linkTokenOf(req, repos, req.params.uid, 'activation');
      const updated = await repos.transaction(async (r) => {
        // Two requests with the same link can both pass `linkTokenOf`; this mark decides between
        // them. It commits together with the activation, so a failed update leaves the link
        // unused.
        if (!(await r.tokens.markUsed(hash))) throw unauthorized('This link was already used.');
        return r.users.update(req.params.uid, { is_activated: 1 });
      });
      return { data: userRecord(updated) };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/forgotpassword',
    {
      config: minute(10),
      schema: { body: { type: 'object', required: ['email'], properties: { email: str(300) } } },
    },
    async (req) => {
      const email = normEmail(req.body.email);
      // Built once and returned on every path, whether the address is unknown, over its limit or
      // mailed.
      const reply = {
        data: { message: 'If this address belongs to an account, a reset link has been mailed to it.' },
      };
      // Over the limit the reply stays the same, so the limit reveals nothing about the address.
      if (!(await repos.throttles.hit(`forgot:${email}`, RESET_MAILS_PER_ADDRESS, RESET_WINDOW_MS)))
        return reply;
      // The request was already counted, so unknown addresses use up their allowance as well.
      const user = await repos.users.findByEmail(email);
      if (user) {
        const token = await issueLinkToken(repos, user.id, 'reset');
        const link = `${config.publicUrl}/reset_password?access_token=${token}&uid=${user.id}`;
        await outbox.send({
          kind: 'reset',
          to: user.email,
          text: `Open this link within an hour to set a new password: ${link}`,
          link,
        });
      }
      return reply;
    },
  );

  app.put<{ Params: { uid: string }; Body: { new_password: string; confirm_password: string } }>(
    '/resetpassword/:uid',
    {
      config: minute(20),
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['new_password', 'confirm_password'],
          properties: { new_password: str(300), confirm_password: str(300) },
        },
      },
    },
    async (req) => {
      const hash = await linkTokenOf(req, repos, req.params.uid, 'reset');
      // Checked before the link is used up, so a typing mistake does not cost the user the link.
      checkPassword(req.body.new_password, 'The new password');
      if (req.body.new_password !== req.body.confirm_password) throw badRequest('Passwords do not match.');
      // Hashed before the transaction opens, so the slow work does not hold it.
      const passwordHash = await hashPassword(req.body.new_password);
      const updated = await repos.transaction(async (r) => {
        if (!(await r.tokens.markUsed(hash))) throw unauthorized('This link was already used.');
        const u = await r.users.update(req.params.uid, { password_hash: passwordHash });
        // Whoever was signed in with the old password is signed out, and other reset links still
        // outstanding stop working.
        await r.tokens.deleteFor(u.id, 'session');
        await r.tokens.deleteFor(u.id, 'reset');
        // Lets the user sign in at once after too many failures. The key must match the one
        // `/login` builds.
        await r.throttles.clear(`login:${u.email}`);
        return u;
      });
      return { data: userRecord(updated) };
    },
  );

  app.put<{
    Params: { uid: string };
    Body: { current_password: string; new_password: string; confirm_password: string };
  }>(
    '/changepassword/:uid',
    {
      ...guard('any'),
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['current_password', 'new_password', 'confirm_password'],
          properties: { current_password: str(300), new_password: str(300), confirm_password: str(300) },
        },
      },
    },
    async (req) => {
      // Set by the guard. The handler changes this user and does not read the uid in the path.
      const user = req.user!;
      const b = req.body;
      const key = `chpw:${user.id}`;
      if (await repos.throttles.blocked(key, LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS)) {
        throw tooMany('Too many wrong passwords. Please try again in 15 minutes.');
      }
      if (!(await verifyPassword(b.current_password, user.password_hash))) {
        // Only a wrong current password counts; a mismatch or a refused new password further down
        // does not.
        await repos.throttles.hit(key, LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS);
        throw badRequest('The current password is not correct.');
      }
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

  app.put<{
    Params: { uid: string };
    Body: {
      new_mobile_number: string | number;
      confirm_mobile_number?: string | number;
      current_mobile_number?: string | number;
    };
  }>(
    '/changemobilenumber/:uid',
    {
      ...guard('any'),
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['new_mobile_number'],
          properties: {
            new_mobile_number: phoneField,
            confirm_mobile_number: phoneField,
            current_mobile_number: { type: ['string', 'number', 'null'] },
          },
        },
      },
    },
    async (req) => {
      const user = req.user!;
      const b = req.body;
      const mobile = normMobile(b.new_mobile_number, 'new mobile number');
      // An omitted confirmation is accepted; one that is sent is normalised before it is compared.
      if (
        b.confirm_mobile_number !== undefined &&
        normMobile(b.confirm_mobile_number, 'confirmation') !== mobile
      ) {
        throw badRequest('Mobile numbers do not match.');
      }
      // Checked only when the client sends it and the account has a number. Whitespace is dropped
      // first: "12345 67890" becomes "1234567890" and matches that stored value, while an empty
      // string is refused.
      if (b.current_mobile_number !== undefined && b.current_mobile_number !== null && user.mobile_number) {
        if (String(b.current_mobile_number).replace(/\s+/g, '') !== user.mobile_number) {
          throw badRequest('The current mobile number does not match the account.');
        }
      }
      const other = await repos.users.findByMobile(mobile);
      if (other && other.id !== user.id) throw conflict('This mobile number is already registered.');
      // The account keeps its old number until the code comes back through `/verifymobilenumber`.
      await issueOtp(repos, outbox, user, 'mobile_change', mobile);
      return { data: { message: 'A verification code has been sent to the new number.' } };
    },
  );

  app.put<{ Params: { uid: string }; Body: { otp: string | number } }>(
    '/verifymobilenumber/:uid',
    {
      ...guard('any'),
      schema: {
        params: uidParams,
        body: { type: 'object', required: ['otp'], properties: { otp: { type: ['string', 'number'] } } },
      },
    },
    async (req) => {
      const user = req.user!;
      const code = normOtp(req.body.otp);
      // The new number comes from the code's own record, not from the request, so the number saved
      // is the one the code was issued for.
      const mobile = await consumeOtp(repos, user, 'mobile_change', code);
      // Asked again because another account may have taken the number since the code was sent; the
      // catch covers one taken after this lookup.
      const other = await repos.users.findByMobile(mobile);
      if (other && other.id !== user.id) throw conflict('This mobile number is already registered.');
      try {
        const updated = await repos.users.update(user.id, { mobile_number: mobile });
        return { data: userRecord(updated) };
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('This mobile number is already registered.');
        throw err;
      }
    },
  );

  app.put<{ Params: { uid: string }; Body: { current_theme: string } }>(
    '/changetheme/:uid',
    {
      ...guard('any'),
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['current_theme'],
          properties: {
            current_theme: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9 _-]+$' },
          },
        },
      },
    },
    async (req) => {
      // The schema has already limited the value to letters, digits, blanks, underscores and
      // hyphens, so quotes and angle brackets never reach the stored theme.
      const updated = await repos.users.update(req.user!.id, {
        current_theme: req.body.current_theme.trim(),
      });
      return { data: userRecord(updated) };
    },
  );
}
