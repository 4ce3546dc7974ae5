import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness, type TestUser } from '../support/harness.js';

type Need = 'any' | 'student' | 'warden';
const LEAVE = 'aaaaaaaaaaaaaaaaaaaaaaaa';

// Every route that needs a session, with the role it needs and a body it accepts.
const ROUTES: [string, string, Need, unknown?][] = [
  [
    'PUT',
    '/api/changepassword/{uid}',
    'any',
    { current_password: 'x', new_password: 'y', confirm_password: 'y' },
  ],
  ['PUT', '/api/changemobilenumber/{uid}', 'any', { new_mobile_number: 9111111111 }],
  ['PUT', '/api/verifymobilenumber/{uid}', 'any', { otp: 1234 }],
  ['PUT', '/api/changetheme/{uid}', 'any', { current_theme: 'container-fluid dark-theme' }],
  ['GET', '/api/users/{uid}', 'any'],
  ['PUT', '/api/users/{uid}', 'any', { first_name: 'A', last_name: 'B' }],
  ['POST', '/updatepicture/{uid}', 'any'],
  ['GET', '/api/notification/{uid}', 'any'],
  ['GET', '/api/leave/{uid}', 'student'],
  [
    'POST',
    '/api/leave/{uid}',
    'student',
    { leave_date_from: '2030-01-01', leave_date_to: '2030-01-02', leave_reason: 'x' },
  ],
  ['POST', '/api/notifyParent/{uid}', 'student', { _id: LEAVE }],
  ['GET', '/api/leavecount/{uid}', 'student'],
  ['GET', '/api/leavehistory/{uid}/pending/null/null', 'warden'],
  ['PUT', '/api/leavestatus/{uid}', 'warden', { _id: LEAVE, leave_status: 'approved' }],
  ['PUT', '/api/selectedleavestatus/{uid}', 'warden', { leave_status: 'approved', selectedLeaves: [LEAVE] }],
  ['POST', '/api/leaveprofile/{uid}', 'warden', { _id: LEAVE }],
  ['POST', '/api/notifyStudent/{uid}', 'warden', { _id: LEAVE }],
  ['GET', '/api/inout/students/{uid}', 'warden'],
  ['POST', '/api/inout/{uid}', 'warden', { searchBy: '_Date', _date: '2030-01-01' }],
  ['GET', '/api/emergencydetails/{uid}', 'any'],
  ['POST', '/api/emergencydetails/{uid}', 'warden', { phone_number: '' }],
];

describe('access matrix over every protected route', () => {
  let h: Harness;
  let student: TestUser;
  let warden: TestUser;
  let otherStudent: TestUser;
  let otherWarden: TestUser;

  beforeAll(async () => {
    h = await harness();
    student = await h.user('student');
    warden = await h.user('warden');
    otherStudent = await h.user('student');
    otherWarden = await h.user('warden');
  });
  afterAll(() => h.close());

  const call = (method: string, tpl: string, uid: string, token?: string, body?: unknown) =>
    h.req(method as 'GET', tpl.replace('{uid}', uid), { token, body });

  it.each(ROUTES)('%s %s without a token is 401', async (method, tpl, _need, body) => {
    const res = await call(method, tpl, student.id, undefined, body);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ err_code: 401, err_msg: expect.any(String) });
  });

  it.each(ROUTES)('%s %s with an unknown or malformed token is 401', async (method, tpl, _need, body) => {
    for (const token of ['not-a-real-token', 'x'.repeat(43)]) {
      const res = await call(method, tpl, student.id, token, body);
      expect(res.status).toBe(401);
    }
  });

  it.each(ROUTES)("%s %s on another user's id is 403", async (method, tpl, need, body) => {
    const [me, other] = need === 'warden' ? [warden, otherWarden] : [student, otherStudent];
    const res = await call(method, tpl, other.id, me.token, body);
    expect(res.status).toBe(403);
    expect(res.body.err_msg).toMatch(/own account/);
  });

  it.each(ROUTES.filter((r) => r[2] !== 'any'))(
    '%s %s with the wrong role is 403',
    async (method, tpl, need, body) => {
      const wrong = need === 'warden' ? student : warden;
      const res = await call(method, tpl, wrong.id, wrong.token, body);
      expect(res.status).toBe(403);
      expect(res.body.err_msg).toMatch(need === 'warden' ? /Only a warden/ : /Only a student/);
    },
  );

  it.each(ROUTES)('%s %s with the right user gets past the guard', async (method, tpl, need, body) => {
    const me = need === 'warden' ? warden : student;
    const res = await call(method, tpl, me.id, me.token, body);
    expect([401, 403]).not.toContain(res.status);
    expect(res.status).toBeLessThan(500);
  });

  it('an expired session is refused', async () => {
    const u = await h.user('student');
    await h.repos.db
      .updateTable('tokens')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('user_id', '=', u.id)
      .execute();
    const res = await h.req('GET', `/api/users/${u.id}`, { token: u.token });
    expect(res.status).toBe(401);
  });

  it('a link token is not a session token', async () => {
    const u = await h.user('student');
    await h.req('POST', '/api/forgotpassword', { body: { email: u.email } });
    const link = h.lastOutbox('reset').link!;
    const token = new URL(link).searchParams.get('access_token')!;
    const res = await h.req('GET', `/api/users/${u.id}`, { token });
    expect(res.status).toBe(401);
  });
});
