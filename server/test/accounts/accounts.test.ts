/*
 * Drives the account routes over HTTP-style requests through one shared harness, from registration
 * to password, number and theme changes. A test asks a route to send a code or a link, reads it
 * back from the harness's outbox, and presents it to the next route as a phone or browser would.
 * Time limits are reached by moving timestamps in the database, not by waiting. Users, rows and
 * mails stay from one test to the next, so a test takes its own user or unused numbers. The first
 * describe block depends on its order: the duplicate cases need the account that its first test
 * registers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/**
 * Builds a registration body that passes the field checks; `over` is spread last, so a test names
 * just the fields it wants to differ. The mobile numbers are sent as JSON numbers on purpose:
 * 9800000001 goes in and the record comes back with the string '9800000001'.
 */
const reg = (over: Record<string, unknown> = {}) => ({
  first_name: 'Asha',
  last_name: 'Rao',
  mobile_number: 9800000001,
  parent_mobile_number: 9800000002,
  email: 'asha@test.example',
  password: 'long-enough',
  conform_password: 'long-enough',
  current_theme: 'container-fluid light-theme',
  ...over,
});

/**
 * Rewrites a timestamp on every row the user has in the table, whatever the row's purpose. That is
 * enough where one kind of row matters; a test that must spare the user's other tokens writes its
 * own narrower query.
 */
const age = (table: 'otps' | 'tokens', userId: string, field: 'created_at' | 'expires_at', iso: string) =>
  h.repos.db
    .updateTable(table)
    .set({ [field]: iso })
    .where('user_id', '=', userId)
    .execute();

describe('registration, OTP verification and sign-in', () => {
  it('registers a student who must verify the number before signing in', async () => {
    // The doubled slash is part of the test: the path must still reach the registration route and
    // answer 200.
    const res = await h.req('POST', '/api//register', { body: reg() });
    expect(res.status).toBe(200);
    const u = res.body.data;
    const registration: string = res.body.registration_token;
    expect(u).toMatchObject({
      email: 'asha@test.example',
      mobile_number: '9800000001',
      isActivated: false,
      isWarden: 0,
    });
    expect(u._id).toMatch(/^[0-9a-f]{24}$/);
    // Searching the serialised body catches a leaked field at any depth, by key as well as by
    // value: neither the password fields nor the parent's number may come back to the client.
    expect(JSON.stringify(res.body)).not.toMatch(/password|hash|parent/);
    expect(h.lastOutbox('activation')).toMatchObject({ to: 'asha@test.example' });
    // The backslashes are doubled because the pattern sits in a template string. Ending on `uid`
    // and `$` ties the link to the account just created and allows nothing after it.
    expect(h.lastOutbox('activation').link).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:8080/activateuser\\?access_token=[A-Za-z0-9_-]{43}&uid=${u._id}$`),
    );

    // The right password for an account not yet activated is no error: the reply is 200 with a
    // null `access_token`, and the client learns from `isActivated` that it must verify first.
    const login = await h.req('POST', '/api/login', {
      body: { email: 'asha@test.example', password: 'long-enough' },
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ access_token: null, fblogin: false, data: { isActivated: false } });

    // The number differs from the registered 9800000001. The code goes to the number in this
    // request, and verifying it makes 9800000003 the account's number, which the last duplicate
    // case below relies on.
    const send = await h.req('POST', `/api/verifyAccount/${u._id}`, {
      token: registration,
      body: { mobile_number: '9800000003' },
    });
    expect(send.status).toBe(200);
    const sms = h.lastOutbox('otp');
    expect(sms.to).toBe('9800000003');
    // The first digit is 1 to 9, so a code such as 4071 survives the `Number()` conversion in the
    // next request; a leading zero would be lost there and leave three digits.
    expect(sms.otp).toMatch(/^[1-9]\d{3}$/);

    const ok = await h.req('PUT', `/api/verifyotp/${u._id}`, {
      token: registration,
      body: { otp: Number(sms.otp) },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.data).toMatchObject({ isActivated: true, mobile_number: '9800000003' });

    const again = await h.req('POST', '/api/login', {
      body: { email: ' ASHA@test.example ', password: 'long-enough' },
    });
    expect(again.body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(again.body.data).toMatchObject({
      isActivated: true,
      current_theme: 'container-fluid light-theme',
    });
  });

  // Several of the 400 rows keep the address from `reg()`, which the test above has already
  // registered, so they also show that the field checks answer before the duplicate check. The two
  // 409 rows change enough to clash on one thing each: the first has unused numbers and a taken
  // address, the second a new address and the number 9800000003 that was verified above.
  it.each([
    [{ password: 'short', conform_password: 'short' }, 400, /at least 8/],
    [{ conform_password: 'different!' }, 400, /do not match/],
    [{ parent_mobile_number: 9800000011, mobile_number: 9800000011 }, 400, /must differ/],
    [{ mobile_number: 12345 }, 400, /valid mobile/],
    [{ email: 'not-an-address' }, 400, /valid email/],
    [{ first_name: '   ' }, 400, /first name/],
    [{ first_name: 42 }, 400, /first_name must be string/],
    [
      { email: 'asha@test.example', mobile_number: 9800000021, parent_mobile_number: 9800000022 },
      409,
      /email address already/,
    ],
    [{ email: 'other@test.example', mobile_number: 9800000003 }, 409, /mobile number is already/],
  ])('refuses registration %j with %i', async (over, status, msg) => {
    const res = await h.req('POST', '/api/register', { body: reg(over) });
    expect(res.status).toBe(status);
    expect(res.body.err_code).toBe(status);
    expect(res.body.err_msg).toMatch(msg);
  });

  // A wrong password and an unknown address both give 401, so the status does not tell whether the
  // account exists. A missing password or an address sent as an array is a malformed request and
  // gives 400.
  it.each([
    [{ email: 'asha@test.example', password: 'wrong-password' }, 401],
    [{ email: 'nobody@test.example', password: 'long-enough' }, 401],
    [{ email: 'asha@test.example' }, 400],
    [{ email: ['asha@test.example'], password: 'x' }, 400],
  ])('refuses sign-in %j with %i', async (body, status) => {
    const res = await h.req('POST', '/api/login', { body });
    expect(res.status).toBe(status);
    expect(res.body.err_code).toBe(status);
  });

  // A new user keeps failures from other tests out of the count. Tries 1 to 10 are answered 401;
  // the eleventh has the right password and still gets 429, so the limit is applied whatever the
  // password is.
  it('stops a client after 10 failed sign-ins for an address, even with the right password', async () => {
    const u = await h.user('student');
    for (let i = 0; i < 10; i++) {
      expect(
        (await h.req('POST', '/api/login', { body: { email: u.email, password: 'wrong-one' } })).status,
      ).toBe(401);
    }
    const locked = await h.req('POST', '/api/login', { body: { email: u.email, password: u.password } });
    expect(locked.status).toBe(429);
    expect(locked.body.err_msg).toMatch(/Too many failed sign-ins/);
  });
});

describe('registration OTP limits', () => {
  // Makes an inactive user, has a first code sent, and returns both. Each test calls it for
  // itself, so wrong tries and the resend delay of one test do not touch another. For such a user
  // `u.token` is accepted as the registration token.
  const fresh = async () => {
    const u = await h.user('student', { inactive: true });
    const res = await h.req('POST', `/api/verifyAccount/${u.id}`, {
      token: u.token,
      body: { mobile_number: u.row.mobile_number },
    });
    expect(res.status).toBe(200);
    return { u, otp: h.lastOutbox('otp').otp! };
  };
  // Gives a code of the right shape that is sure to differ: '5678' yields '1234', while '1234'
  // itself yields '4321'. The shape matters, since a malformed code is refused before it is
  // compared and would not count as a wrong try here.
  const wrong = (otp: string) => String(otp === '1234' ? 4321 : 1234);

  it('refuses a resend within a minute and allows it after', async () => {
    const { u } = await fresh();
    const soon = await h.req('POST', `/api/generateotp/${u.id}`, {
      token: u.token,
      body: { mobile_number: u.row.mobile_number },
    });
    expect(soon.status).toBe(429);
    // 61 seconds back is just past the one-minute wait, so the same request that got 429 must now
    // succeed.
    await age('otps', u.id, 'created_at', new Date(Date.now() - 61_000).toISOString());
    const later = await h.req('POST', `/api/generateotp/${u.id}`, {
      token: u.token,
      body: { mobile_number: u.row.mobile_number },
    });
    expect(later.status).toBe(200);
  });

  it('an expired code is refused', async () => {
    const { u, otp } = await fresh();
    // The code itself is right and unused; only its expiry is moved, one second into the past, so
    // the refusal can come from nothing else.
    await age('otps', u.id, 'expires_at', new Date(Date.now() - 1000).toISOString());
    const res = await h.req('PUT', `/api/verifyotp/${u.id}`, { token: u.token, body: { otp } });
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toMatch(/expired/);
  });

  // The five wrong tries each get 400. The sixth request carries the right code and gets 429, and
  // the row is read from the database to show that the account was not activated behind that
  // reply.
  it('a code dies after 5 wrong tries, even when the right one follows', async () => {
    const { u, otp } = await fresh();
    for (let i = 0; i < 5; i++) {
      const res = await h.req('PUT', `/api/verifyotp/${u.id}`, { token: u.token, body: { otp: wrong(otp) } });
      expect(res.status).toBe(400);
      expect(res.body.err_msg).toMatch(/wrong/);
    }
    const right = await h.req('PUT', `/api/verifyotp/${u.id}`, { token: u.token, body: { otp } });
    expect(right.status).toBe(429);
    expect((await h.repos.users.findById(u.id))!.is_activated).toBe(0);
  });

  // The other side of the limit: after four wrong tries the fifth request, with the right code,
  // succeeds. Sending the same code again gives 409, because the account is active by then.
  it('4 wrong tries still leave the right code working, and it works once only', async () => {
    const { u, otp } = await fresh();
    for (let i = 0; i < 4; i++)
      await h.req('PUT', `/api/verifyotp/${u.id}`, { token: u.token, body: { otp: wrong(otp) } });
    expect((await h.req('PUT', `/api/verifyotp/${u.id}`, { token: u.token, body: { otp } })).status).toBe(
      200,
    );
    expect((await h.req('PUT', `/api/verifyotp/${u.id}`, { token: u.token, body: { otp } })).status).toBe(
      409,
    );
  });

  it('a new code replaces the old one', async () => {
    const { u, otp } = await fresh();
    // Without this the resend would fall within the minute and be refused, and the outbox would
    // still end with the old code.
    await age('otps', u.id, 'created_at', new Date(Date.now() - 61_000).toISOString());
    await h.req('POST', `/api/generateotp/${u.id}`, {
      token: u.token,
      body: { mobile_number: u.row.mobile_number },
    });
    const second = h.lastOutbox('otp').otp!;
    // Codes are drawn from a four-digit range, so the second can happen to equal the first. Then
    // the old code is also the valid one: trying it would activate the account and make the final
    // check fail, so the step is left out.
    if (second !== otp)
      expect((await h.req('PUT', `/api/verifyotp/${u.id}`, { token: u.token, body: { otp } })).status).toBe(
        400,
      );
    expect(
      (await h.req('PUT', `/api/verifyotp/${u.id}`, { token: u.token, body: { otp: second } })).status,
    ).toBe(200);
  });

  // The user and token are valid in these rows, so the 400 comes from the body: a one-digit
  // number, a code that is too short, a code without digits, and no code at all.
  it.each([
    ['POST', 'verifyAccount', { mobile_number: '9' }, 400],
    ['PUT', 'verifyotp', { otp: 12 }, 400],
    ['PUT', 'verifyotp', { otp: 'abcd' }, 400],
    ['PUT', 'verifyotp', {}, 400],
  ])('%s %s %j is %i', async (method, route, body, status) => {
    const u = await h.user('student', { inactive: true });
    const res = await h.req(method as 'PUT', `/api/${route}/${u.id}`, { token: u.token, body });
    expect(res.status).toBe(status);
  });

  // The first id has the form of a real one, 24 hex digits, but belongs to no account. The second
  // account exists and is active, and its session token does not count as a registration token.
  // Both get 401, so the reply does not reveal which ids exist.
  it('without the registration token of the account, unknown and activated ones are refused alike', async () => {
    const body = { mobile_number: '9811111111' };
    expect((await h.req('POST', `/api/verifyAccount/${'b'.repeat(24)}`, { body })).status).toBe(401);
    const active = await h.user('student');
    expect(
      (await h.req('POST', `/api/verifyAccount/${active.id}`, { token: active.token, body })).status,
    ).toBe(401);
  });

  it('an account activated meanwhile by its link answers 409 to its registration token', async () => {
    const u = await h.user('student', { inactive: true });
    // The row is changed directly, so the registration token is still live. The caller has proved
    // which account is meant and may be told 409, unlike the callers above who get 401.
    await h.repos.users.update(u.id, { is_activated: 1 });
    const res = await h.req('POST', `/api/verifyAccount/${u.id}`, {
      token: u.token,
      body: { mobile_number: u.row.mobile_number },
    });
    expect(res.status).toBe(409);
  });
});

describe('activation and reset links', () => {
  // Takes the token out of a mailed link the way the page behind the link would, with URL decoding
  // done by `URL`.
  const tokenOf = (link: string) => new URL(link).searchParams.get('access_token')!;

  it('activates by link once; the link cannot be reused or used for another account', async () => {
    const res = await h.req('POST', '/api/register', {
      body: reg({ email: 'link@test.example', mobile_number: 9800000031, parent_mobile_number: 9800000032 }),
    });
    // Checked first so that a refused registration fails with its own message instead of a type
    // error when `_id` is read below.
    expect(res.body.err_msg).toBeUndefined();
    const id = res.body.data._id;
    const token = tokenOf(h.lastOutbox('activation').link!);
    const other = await h.user('student', { inactive: true });
    // Presenting the token for another account, or presenting none, is refused without using the
    // token up: the right request two lines on still succeeds. The last request repeats that
    // success and gets 401, since the token is spent.
    expect((await h.req('PUT', `/api/activate/${other.id}`, { token })).status).toBe(401);
    expect((await h.req('PUT', `/api/activate/${id}`)).status).toBe(401);
    const ok = await h.req('PUT', `/api/activate/${id}`, { token });
    expect(ok.status).toBe(200);
    expect(ok.body.data.isActivated).toBe(true);
    expect((await h.req('PUT', `/api/activate/${id}`, { token })).status).toBe(401);
  });

  it('an expired activation link is refused', async () => {
    await h.req('POST', '/api/register', {
      body: reg({ email: 'late@test.example', mobile_number: 9800000041, parent_mobile_number: 9800000042 }),
    });
    const link = h.lastOutbox('activation').link!;
    const uid = new URL(link).searchParams.get('uid')!;
    // This ages all tokens of the account, the registration token included, which does no harm
    // because the test sends just the activation token.
    await age('tokens', uid, 'expires_at', new Date(Date.now() - 1000).toISOString());
    expect((await h.req('PUT', `/api/activate/${uid}`, { token: tokenOf(link) })).status).toBe(401);
  });

  it('answers the forgotten password the same way for known and unknown addresses', async () => {
    const u = await h.user('student');
    // The outbox is shared by the file, so the test compares its length before and after: an
    // unknown address must add no mail.
    const before = h.outbox().length;
    const unknown = await h.req('POST', '/api/forgotpassword', { body: { email: 'ghost@test.example' } });
    expect(h.outbox().length).toBe(before);
    const known = await h.req('POST', '/api/forgotpassword', { body: { email: u.email } });
    // The reply for the known address is compared with the one for the unknown address, so the
    // caller cannot tell them apart. The difference shows in the outbox alone.
    expect(known).toMatchObject({ status: 200, body: unknown.body });
    const mail = h.lastOutbox('reset');
    expect(mail.to).toBe(u.email);
    expect(mail.link).toMatch(new RegExp(`/reset_password\\?access_token=[A-Za-z0-9_-]{43}&uid=${u.id}$`));
  });

  it('resets the password once, ending every session', async () => {
    const u = await h.user('student');
    await h.req('POST', '/api/forgotpassword', { body: { email: u.email } });
    const token = tokenOf(h.lastOutbox('reset').link!);
    // Two passwords that do not match give 400 and must leave the token usable, because the next
    // request sends it again and expects 200. After that success the old session and the reset
    // token both answer 401, and the new password signs in.
    const mismatch = await h.req('PUT', `/api/resetpassword/${u.id}`, {
      token,
      body: { new_password: 'new-password-1', confirm_password: 'new-password-2' },
    });
    expect(mismatch.status).toBe(400);
    const body = { new_password: 'new-password-1', confirm_password: 'new-password-1' };
    expect((await h.req('PUT', `/api/resetpassword/${u.id}`, { token, body })).status).toBe(200);
    expect((await h.req('GET', `/api/users/${u.id}`, { token: u.token })).status).toBe(401);
    expect((await h.req('PUT', `/api/resetpassword/${u.id}`, { token, body })).status).toBe(401);
    const login = await h.req('POST', '/api/login', { body: { email: u.email, password: 'new-password-1' } });
    expect(login.body.access_token).toBeTruthy();
  });

  // The user is inactive, so activation would be possible with a proper token. The 401 therefore
  // shows that a token is bound to its purpose, not just to its account.
  it('a reset link expires after an hour and is not an activation link', async () => {
    const u = await h.user('student', { inactive: true });
    await h.req('POST', '/api/forgotpassword', { body: { email: u.email } });
    const token = tokenOf(h.lastOutbox('reset').link!);
    expect((await h.req('PUT', `/api/activate/${u.id}`, { token })).status).toBe(401);
    // The purpose filter keeps the change to reset tokens; the shared `age` helper would expire
    // the user's other tokens too.
    await h.repos.db
      .updateTable('tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('purpose', '=', 'reset')
      .where('user_id', '=', u.id)
      .execute();
    const body = { new_password: 'new-password-1', confirm_password: 'new-password-1' };
    expect((await h.req('PUT', `/api/resetpassword/${u.id}`, { token, body })).status).toBe(401);
  });

  // Five requests produce three mails. The set of serialised replies must have size 1, so nothing
  // in the body shows that the fourth and fifth requests sent no mail.
  it('stops mailing an address after 3 reset mails an hour, with the same reply', async () => {
    const u = await h.user('student');
    const replies = [];
    for (let i = 0; i < 5; i++)
      replies.push(await h.req('POST', '/api/forgotpassword', { body: { email: u.email } }));
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(h.outbox().filter((m) => m.kind === 'reset' && m.to === u.email)).toHaveLength(3);
  });
});

describe('signed-in account changes', () => {
  it('changes the password after checking the current one, and ends the sessions', async () => {
    const u = await h.user('student');
    const url = `/api/changepassword/${u.id}`;
    // Both refused requests must leave the session alive, since the same token is used for the one
    // that succeeds. The success then ends that very session, and the new password has to be used
    // to sign in again.
    const bad = await h.req('PUT', url, {
      token: u.token,
      body: { current_password: 'nope-nope', new_password: 'brand-new-1', confirm_password: 'brand-new-1' },
    });
    expect(bad).toMatchObject({ status: 400, body: { err_msg: 'The current password is not correct.' } });
    const mismatch = await h.req('PUT', url, {
      token: u.token,
      body: { current_password: u.password, new_password: 'brand-new-1', confirm_password: 'brand-new-2' },
    });
    expect(mismatch.status).toBe(400);
    const ok = await h.req('PUT', url, {
      token: u.token,
      body: { current_password: u.password, new_password: 'brand-new-1', confirm_password: 'brand-new-1' },
    });
    expect(ok.status).toBe(200);
    expect((await h.req('GET', `/api/users/${u.id}`, { token: u.token })).status).toBe(401);
    expect(
      (await h.req('POST', '/api/login', { body: { email: u.email, password: 'brand-new-1' } })).status,
    ).toBe(200);
  });

  it('changes the mobile number only after the code sent to the new number', async () => {
    const u = await h.user('student');
    const taken = await h.user('student');
    const url = `/api/changemobilenumber/${u.id}`;
    // The first three requests fail for different reasons: a confirmation that differs, a current
    // number that is not the account's, and a number held by another user. The third leaves out
    // both the confirmation and the current number and still gets as far as 409, so these fields
    // are checked when sent but not required.
    expect(
      (
        await h.req('PUT', url, {
          token: u.token,
          body: { new_mobile_number: 9700000001, confirm_mobile_number: 9700000002 },
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await h.req('PUT', url, {
          token: u.token,
          body: { new_mobile_number: 9700000001, current_mobile_number: '9999999999' },
        })
      ).status,
    ).toBe(400);
    expect(
      (await h.req('PUT', url, { token: u.token, body: { new_mobile_number: taken.row.mobile_number } }))
        .status,
    ).toBe(409);
    const start = await h.req('PUT', url, {
      token: u.token,
      body: {
        new_mobile_number: 9700000001,
        confirm_mobile_number: 9700000001,
        current_mobile_number: u.row.mobile_number,
      },
    });
    expect(start.status).toBe(200);
    const sms = h.lastOutbox('otp');
    expect(sms.to).toBe('9700000001');
    // Between the request and the code the old number must stay in the row; otherwise a mistyped
    // number would replace a working one before anybody proved they hold it.
    expect((await h.repos.users.findById(u.id))!.mobile_number).toBe(u.row.mobile_number);
    const done = await h.req('PUT', `/api/verifymobilenumber/${u.id}`, {
      token: u.token,
      body: { otp: Number(sms.otp) },
    });
    expect(done.status).toBe(200);
    expect(done.body.data.mobile_number).toBe('9700000001');
  });

  it('stores the theme and returns the user record', async () => {
    const u = await h.user('warden');
    // A warden is used so that the returned record also shows `isWarden: 1`, against the 0 of the
    // registered student above.
    const res = await h.req('PUT', `/api/changetheme/${u.id}`, {
      token: u.token,
      body: { current_theme: 'container-fluid dark-theme' },
    });
    expect(res.body.data).toMatchObject({
      _id: u.id,
      current_theme: 'container-fluid dark-theme',
      isWarden: 1,
    });
    // The theme is not free text: a value that is no theme gets 400.
    const bad = await h.req('PUT', `/api/changetheme/${u.id}`, {
      token: u.token,
      body: { current_theme: '<script>' },
    });
    expect(bad.status).toBe(400);
  });
});
