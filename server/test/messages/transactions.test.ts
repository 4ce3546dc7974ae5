import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { harness, TEST_DATABASE_URL, type Harness, type TestUser } from '../support/harness.js';

// A message and the change that causes it commit together: with the outbox unable to take the
// message, the change is not kept either.
let h: Harness;
let registered: { id: string; token: string; mobile: string };
let active: TestUser;

beforeAll(async () => {
  h = await harness();
  const res = await h.req('POST', '/api/register', {
    body: {
      first_name: 'Bo',
      last_name: 'Ray',
      email: 'bo.ray@hostel.example',
      mobile_number: '9876554321',
      parent_mobile_number: '9123454321',
      password: 'a-good-password',
    },
  });
  registered = { id: res.body.data._id, token: res.body.registration_token, mobile: '9876554321' };
  active = await h.user('student');
  // The outbox refuses every new message from here on. A trigger rather than a dropped table: other
  // test files read the catalogue of the shared PostgreSQL database while they migrate.
  if (TEST_DATABASE_URL) {
    await sql`create function refuse_message() returns trigger language plpgsql as $$ begin raise exception 'no more messages'; end $$`.execute(
      h.repos.db,
    );
    await sql`create trigger refuse_messages before insert on outbox_messages for each row execute function refuse_message()`.execute(
      h.repos.db,
    );
  } else {
    await sql`create trigger refuse_messages before insert on outbox_messages begin select raise(abort, 'no more messages'); end`.execute(
      h.repos.db,
    );
  }
});
afterAll(() => h.close());

const count = async (table: 'users' | 'otps' | 'tokens', column: 'email' | 'user_id', value: string) =>
  (await h.repos.db.selectFrom(table).select(column).where(column, '=', value).execute()).length;

describe('when the outbox cannot take a message', () => {
  it.each([
    [
      'a registration keeps no account',
      () => ({
        url: '/api/register',
        body: {
          first_name: 'Ann',
          last_name: 'Lee',
          email: 'ann.lee@hostel.example',
          mobile_number: '9876512345',
          parent_mobile_number: '9123412345',
          password: 'a-good-password',
        },
      }),
      () => count('users', 'email', 'ann.lee@hostel.example'),
    ],
    [
      'a code asked for keeps no code',
      () => ({
        url: `/api/verifyAccount/${registered.id}`,
        body: { mobile_number: registered.mobile },
        token: registered.token,
      }),
      () => count('otps', 'user_id', registered.id),
    ],
    [
      'a reset asked for keeps no reset link',
      () => ({ url: '/api/forgotpassword', body: { email: active.email } }),
      async () =>
        (
          await h.repos.db
            .selectFrom('tokens')
            .select('user_id')
            .where('user_id', '=', active.id)
            .where('purpose', '=', 'reset')
            .execute()
        ).length,
    ],
  ])('%s', async (_what, request, kept) => {
    const { url, body, token } = request() as { url: string; body: unknown; token?: string };
    const res = await h.req('POST', url, { body, token });
    expect(res.status).toBe(500);
    expect(await kept()).toBe(0);
  });
});
