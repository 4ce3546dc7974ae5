/*
 * Checks the common-password list on its own, then that registration, password change and password
 * reset all refuse a listed password with the same message. The last part covers the limit on
 * wrong current passwords, including requests that arrive together. The routes run against one
 * shared harness, and the tests that need an account make their own, which keeps their sessions
 * and try counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMON_PASSWORD_MESSAGE, isCommonPassword } from '../../src/accounts/common-passwords.js';
import { harness, type Harness } from '../support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

describe('the common-password list', () => {
  // Matching ignores case, surrounding white space and full-width letter forms, so ' PASSWORD1'
  // with a tab after it and the full-width spelling both count as 'password1'. The whole password
  // has to match: 'password-0001' merely begins with a listed word and is accepted.
  it.each([
    ['password', true],
    ['12345678', true],
    ['PassWord1', true],
    ['qwertyuiop', true],
    ['iloveyou', true],
    ['Secret123!', false],
    ['Changed789!', false],
    ['Fresh4567!', false],
    ['password-0001', false],
    ['password1 ', true],
    [' PASSWORD1\t', true],
    ['ｐａｓｓｗｏｒｄ１', true],
    ['correct horse battery staple', false],
  ])('%s is common: %s', (pw, common) => {
    expect(isCommonPassword(pw)).toBe(common);
  });
});

describe('common passwords are refused wherever a password is set', () => {
  const tokenOf = (link: string) => new URL(link).searchParams.get('access_token')!;

  it('at registration', async () => {
    const res = await h.req('POST', '/api/register', {
      body: {
        first_name: 'Asha',
        last_name: 'Rao',
        mobile_number: 9811100001,
        parent_mobile_number: 9811100002,
        email: 'common@test.example',
        password: 'password1',
        conform_password: 'password1',
      },
    });
    expect(res).toMatchObject({ status: 400, body: { err_msg: COMMON_PASSWORD_MESSAGE } });
    // A refusal must come before anything is stored, or the address would be taken when the
    // student tries again with a better password.
    expect(await h.repos.users.findByEmail('common@test.example')).toBeUndefined();
  });

  // The padded and capitalised values show that the route applies the same folding as the list,
  // not a plain comparison.
  it.each(['12345678', 'password1 ', ' Iloveyou '])(
    'at a change to %j, leaving the old password in place',
    async (pw) => {
      const u = await h.user('student');
      const res = await h.req('PUT', `/api/changepassword/${u.id}`, {
        token: u.token,
        body: { current_password: u.password, new_password: pw, confirm_password: pw },
      });
      expect(res).toMatchObject({ status: 400, body: { err_msg: COMMON_PASSWORD_MESSAGE } });
      // A successful change ends the sessions, so a token that still works shows that the refused
      // one had no such effect.
      expect((await h.req('GET', `/api/users/${u.id}`, { token: u.token })).status).toBe(200);
    },
  );

  it('at a reset, leaving the link usable for a better password', async () => {
    const u = await h.user('student');
    await h.req('POST', '/api/forgotpassword', { body: { email: u.email } });
    const token = tokenOf(h.lastOutbox('reset').link!);
    const common = { new_password: 'iloveyou', confirm_password: 'iloveyou' };
    // The refusal must not spend the token: the same one is sent again below with a better
    // password and has to give 200.
    const refused = await h.req('PUT', `/api/resetpassword/${u.id}`, { token, body: common });
    expect(refused).toMatchObject({ status: 400, body: { err_msg: COMMON_PASSWORD_MESSAGE } });
    const better = { new_password: 'Fresh4567!', confirm_password: 'Fresh4567!' };
    expect((await h.req('PUT', `/api/resetpassword/${u.id}`, { token, body: better })).status).toBe(200);
  });
});

describe('the change-password limit', () => {
  // Forty requests run at once; exactly ten get 400, meaning the password was checked, and thirty
  // get 429. A try must therefore be counted before its check finishes, since requests counted
  // afterwards could all pass the limit together.
  it('checks at most ten wrong current passwords, however many arrive at once', async () => {
    const u = await h.user('student');
    const wrong = {
      current_password: 'Not-it-123!',
      new_password: 'Fresh4567!',
      confirm_password: 'Fresh4567!',
    };
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        h.req('PUT', `/api/changepassword/${u.id}`, { token: u.token, body: wrong }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
    // Over the limit even the right password waits: it is not checked.
    const right = { ...wrong, current_password: u.password };
    expect((await h.req('PUT', `/api/changepassword/${u.id}`, { token: u.token, body: right })).status).toBe(
      429,
    );
  });

  it('does not count a right current password against the limit', async () => {
    const u = await h.user('student');
    // Nine wrong tries leave one before the limit of ten. If the right password in the next
    // request were counted, it would be the tenth, and the final change would get 429 instead of
    // 200.
    for (let i = 0; i < 9; i++) {
      await h.req('PUT', `/api/changepassword/${u.id}`, {
        token: u.token,
        body: { current_password: 'Not-it-123!', new_password: 'Fresh4567!', confirm_password: 'Fresh4567!' },
      });
    }
    // Right, but the new one is refused: the try is not a wrong password.
    const refused = await h.req('PUT', `/api/changepassword/${u.id}`, {
      token: u.token,
      body: { current_password: u.password, new_password: '12345678', confirm_password: '12345678' },
    });
    expect(refused).toMatchObject({ status: 400, body: { err_msg: COMMON_PASSWORD_MESSAGE } });
    const changed = await h.req('PUT', `/api/changepassword/${u.id}`, {
      token: u.token,
      body: { current_password: u.password, new_password: 'Fresh4567!', confirm_password: 'Fresh4567!' },
    });
    expect(changed.status).toBe(200);
  });
});
