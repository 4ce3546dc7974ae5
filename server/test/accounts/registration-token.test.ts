/*
 * Covers the token that lets a client which has registered, or signed in before activation, have a
 * code sent and activate the account with it. Each test registers its own accounts through the
 * real route and takes the token from the reply, then tries the sending and verifying routes with
 * it, with others, or with none. The outbox and the database show what a refused request left
 * undone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/**
 * Counts registrations over the whole file, because the harness and its accounts are shared and
 * addresses and numbers must not repeat.
 */
let n = 0;
async function register() {
  n += 1;
  const body = {
    first_name: 'Asha',
    last_name: 'Rao',
    mobile_number: `98222000${String(n).padStart(2, '0')}`,
    parent_mobile_number: `98333000${String(n).padStart(2, '0')}`,
    email: `reg${n}@test.example`,
    password: 'Secret123!',
    conform_password: 'Secret123!',
  };
  const res = await h.req('POST', '/api/register', { body });
  expect(res.status).toBe(200);
  return { id: res.body.data._id as string, token: res.body.registration_token as string, ...body };
}

/**
 * The token may be left out, which lets the tests send the same request without one.
 */
const sendCode = (id: string, mobile: string, token?: string) =>
  h.req('POST', `/api/verifyAccount/${id}`, { token, body: { mobile_number: mobile } });
const verify = (id: string, otp: string, token?: string) =>
  h.req('PUT', `/api/verifyotp/${id}`, { token, body: { otp } });

describe('registration token', () => {
  it('comes with the registration and lets that phone verify the number', async () => {
    const a = await register();
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await sendCode(a.id, a.mobile_number, a.token)).status).toBe(200);
    const res = await verify(a.id, h.lastOutbox('otp').otp!, a.token);
    expect(res).toMatchObject({ status: 200, body: { data: { isActivated: true } } });
  });

  it('is needed to send a code to another number and to activate with a code', async () => {
    const victim = await register();
    const other = await register();
    const attacker = '9899999999';
    // No token, an invented one, and a genuine one of another account must all fail alike, on the
    // first sending and on the resend.
    for (const token of [undefined, 'made-up-token', other.token]) {
      for (const url of [`/api/verifyAccount/${victim.id}`, `/api/generateotp/${victim.id}`]) {
        const res = await h.req('POST', url, { token, body: { mobile_number: attacker } });
        expect(res).toMatchObject({ status: 401, body: { err_code: 401 } });
      }
      // The code is well formed, so the 401 is about the token: it is refused before the code
      // matters.
      expect((await verify(victim.id, '1234', token)).status).toBe(401);
    }
    // The status alone would not prove it, so the test also checks that no message went to the
    // other number and that the account kept its own.
    expect(h.outbox().some((m) => m.to === attacker)).toBe(false);
    expect((await h.repos.users.findById(victim.id))?.mobile_number).toBe(victim.mobile_number);
  });

  it('comes with a sign-in of the account while it is not activated, and not after', async () => {
    const a = await register();
    const login = await h.req('POST', '/api/login', { body: { email: a.email, password: a.password } });
    expect(login.body).toMatchObject({ access_token: null, data: { isActivated: false } });
    const token = login.body.registration_token;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The token from the sign-in does the same work as the one from registration, so a student who
    // lost the first can still finish.
    expect((await sendCode(a.id, a.mobile_number, token)).status).toBe(200);
    expect((await verify(a.id, h.lastOutbox('otp').otp!, token)).status).toBe(200);
    const active = await h.req('POST', '/api/login', { body: { email: a.email, password: a.password } });
    expect(active.body.access_token).toEqual(expect.any(String));
    expect(active.body.registration_token).toBeUndefined();
  });

  it('is short-lived', async () => {
    const a = await register();
    // Expires just the registration token, leaving the activation link's token as it was.
    await h.repos.db
      .updateTable('tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', a.id)
      .where('purpose', '=', 'registration')
      .execute();
    expect((await sendCode(a.id, a.mobile_number, a.token)).status).toBe(401);
  });
});
