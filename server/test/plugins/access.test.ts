import { afterAll, describe, expect, it } from 'vitest';
import { ROLES, type Role } from '../../src/auth/roles.js';
import { harness, type TestUser } from '../support/harness.js';

// The routes come from the server's own route table, so a route added without declaring who may use
// it fails here, and every guarded route goes through the whole matrix.
const h = await harness();
afterAll(() => h.close());

const LEAVE = 'aaaaaaaaaaaaaaaaaaaaaaaa';

/** The routes open without a session: each one a decision, listed here on purpose. */
const OPEN = [
  'GET /api/docs/json',
  'HEAD /api/docs/json',
  'GET /api/health',
  'HEAD /api/health',
  'POST /api/login',
  'POST /api/register',
  'POST /api/verifyAccount/:uid',
  'POST /api/generateotp/:uid',
  'PUT /api/verifyotp/:uid',
  'PUT /api/activate/:uid',
  'POST /api/forgotpassword',
  'PUT /api/resetpassword/:uid',
  // Its own bearer key, checked by the route.
  'POST /api/gate/events',
  // The parent's page: the link's token is the key, checked by the route.
  'GET /consent/:token',
  'HEAD /consent/:token',
  'POST /consent',
  // The parent's withdraw link of a standing permission: its token is the key, checked by the route.
  'GET /consent/withdraw/:token',
  'HEAD /consent/withdraw/:token',
  'POST /consent/withdraw',
  // An away student's muster link: its token is the key, checked by the route.
  'GET /muster/:token',
  'HEAD /muster/:token',
  'POST /muster',
  // The phone's change stream: a single-use ticket from the guarded ticket route is the key (the
  // stream's own tests hold its matrix).
  'GET /api/stream/:uid',
];
/** Files, served by the static plugin. */
const FILES = ['GET /uploads/*', 'HEAD /uploads/*'];

/** Bodies the guarded routes accept, so that the right user's request goes past validation too. */
const BODIES: Record<string, unknown> = {
  'PUT /api/changepassword/:uid': { current_password: 'x', new_password: 'y', confirm_password: 'y' },
  'PUT /api/changemobilenumber/:uid': { new_mobile_number: 9111111111 },
  'PUT /api/verifymobilenumber/:uid': { otp: 1234 },
  'PUT /api/changetheme/:uid': { current_theme: 'container-fluid dark-theme' },
  'PUT /api/users/:uid': { first_name: 'A', last_name: 'B' },
  'POST /api/leave/:uid': { leave_date_from: '2030-01-01', leave_date_to: '2030-01-02', leave_reason: 'x' },
  'POST /api/notifyParent/:uid': { _id: LEAVE },
  'POST /api/askParent/:uid': { _id: LEAVE },
  'PUT /api/leavestatus/:uid': { _id: LEAVE, leave_status: 'approved' },
  'PUT /api/leaveundo/:uid': { _id: LEAVE },
  'PUT /api/notification/:uid/read': {},
  'PUT /api/selectedleavestatus/:uid': { leave_status: 'approved', selectedLeaves: [LEAVE] },
  'POST /api/leaveprofile/:uid': { _id: LEAVE },
  'POST /api/notifyStudent/:uid': { _id: LEAVE },
  'POST /api/inout/:uid': { searchBy: '_Date', _date: '2030-01-01' },
  'POST /api/emergencydetails/:uid': { phone_number: '' },
  'PUT /api/cancelleave/:uid': { _id: LEAVE },
  'PUT /api/hostel/:uid': { consent_policy: 'off' },
  'PUT /api/leavekinds/:uid': { code: 'x', name: 'X' },
  'POST /api/confinement/:uid': { student_id: LEAVE, until: '2099-01-01', reason: 'x' },
  'POST /api/confinement/:uid/lift': { student_id: LEAVE },
  'PUT /api/push/:uid/subscription': {
    endpoint: 'https://fcm.googleapis.com/fcm/send/x',
    keys: { p256dh: 'x', auth: 'x' },
  },
  'POST /api/push/:uid/unsubscribe': { endpoint: 'https://fcm.googleapis.com/fcm/send/x' },
  'PUT /api/push/:uid/kinds': { kind: 'decision', enabled: true },
  'PUT /api/incidents/:uid/:incident_id': {
    raised_at: '2030-01-01T10:00:00.000Z',
    last_trigger_at: '2030-01-01T10:00:00.000Z',
    trigger_count: 1,
  },
  'POST /api/incidents/:uid/:incident_id/acknowledge': {},
  'POST /api/incidents/:uid/:incident_id/close': { note: 'Resolved.' },
  'POST /api/logout/:uid': {},
  'POST /api/gate/scans/:uid': {
    scans: [{ id: LEAVE, token: 'not-a-pass', direction: 'exit', scanned_at: '2030-01-01T08:00:00.000Z' }],
  },
  'POST /api/rollcall/:uid': {},
  'PUT /api/rollcall/:uid/marks': { roll_call_id: LEAVE, marks: [{ user_id: LEAVE, mark: 'present' }] },
  'PUT /api/rollcall/:uid/save': { roll_call_id: LEAVE },
  'POST /api/musters/:uid': { kind: 'drill', message: 'Access check' },
  'POST /api/musters/:uid/:muster_id/marks': { marks: [] },
  'POST /api/musters/:uid/:muster_id/end': { note: '' },
  'POST /api/muster/:uid/answer': { muster_id: LEAVE, answer: 'safe' },
  'PUT /api/meals/:uid/settings': { meals: [{ name: 'Dinner', time: '19:00' }] },
  'POST /api/streamticket/:uid': {},
  'POST /api/office/:uid/hostels': { name: 'Access Test Hostel' },
  'PUT /api/office/:uid/hostels/:hostel_id': {},
  'PUT /api/office/:uid/hostels/:hostel_id/kinds': { code: 'day', name: 'Day outing' },
  'POST /api/office/:uid/people': {
    role: 'student',
    email: 'access-test@example.org',
    first_name: 'A',
    last_name: 'B',
    hostel_id: LEAVE,
  },
  'PUT /api/office/:uid/people/:user_id/state': { state: 'enabled' },
  'PUT /api/office/:uid/people/:user_id/role': { role: 'student' },
  'PUT /api/office/:uid/people/:user_id/hostel': { hostel_id: LEAVE },
  'POST /api/office/:uid/people/:user_id/link': {},
  'POST /api/office/:uid/people/:user_id/erase': {},
  'POST /api/office/:uid/roster': { hostel_id: LEAVE, csv: 'email' },
  'POST /api/office/:uid/outbox/:message_id/retry': {},
};
/** Routes that end the session they are called with: each such call gets a session of its own. */
const ENDS_SESSION = ['POST /api/logout/:uid'];
/** What a user of another role is told, by the roles a route admits. */
const REFUSALS: Record<string, string> = {
  student: 'Only a student may do this.',
  warden: 'Only a warden may do this.',
  guard: 'Only a guard may do this.',
  'warden guard': 'Only a warden or a guard may do this.',
  'warden kitchen': 'Only a warden or a kitchen may do this.',
  'student warden': 'Only a student or a warden may do this.',
  office: 'Only the hostel office may do this.',
};
/** Values for the path's other parameters. */
const PARAMS: Record<string, string> = {
  status: 'pending',
  first: 'null',
  last: 'null',
  incident_id: 'bbbbbbbbbbbbbbbbbbbbbbbb',
  leaveId: LEAVE,
  muster_id: 'cccccccccccccccccccccccc',
  hostel_id: LEAVE,
  user_id: LEAVE,
  message_id: LEAVE,
};

const key = (r: { method: string; url: string }) => `${r.method} ${r.url}`;
const guarded = h.app.routeAccess.filter((r) => r.roles);
const named = guarded.filter((r) => r.method !== 'HEAD');

// Two users of every role: one acts, the other's id is the one a stranger would use.
const users = {} as Record<Role, [TestUser, TestUser]>;
for (const role of ROLES) users[role] = [await h.user(role), await h.user(role)];

function call(route: { method: string; url: string }, uid: string, token?: string) {
  const url = route.url.replace(/:(\w+)/g, (_m, p: string) => {
    if (p === 'uid') return uid;
    const v = PARAMS[p];
    if (v === undefined) throw new Error(`add a value for :${p} to PARAMS`);
    return v;
  });
  return h.req(route.method as 'GET', url, { token, body: BODIES[key(route)] });
}

describe('the route table', () => {
  it('has every route declare the roles it admits, or that it is open', () => {
    const undeclared = h.app.routeAccess.filter((r) => !r.roles && !r.access && !FILES.includes(key(r)));
    expect(undeclared.map(key)).toEqual([]);
    for (const r of guarded) {
      expect(r.access, key(r)).toBeUndefined();
      expect(r.roles!.length, key(r)).toBeGreaterThan(0);
      expect(ROLES, key(r)).toEqual(expect.arrayContaining([...r.roles!]));
      // The guard compares the path's {uid} with the session's user.
      expect(r.url, key(r)).toMatch(/:uid(\/|$)/);
    }
  });

  it('opens only the routes meant to be open', () => {
    expect(
      h.app.routeAccess
        .filter((r) => r.access)
        .map(key)
        .sort(),
    ).toEqual([...OPEN].sort());
  });

  it('has a body for every guarded route that takes one', () => {
    const withBody = named.filter((r) => r.method !== 'GET' && r.url !== '/updatepicture/:uid');
    expect(withBody.filter((r) => !(key(r) in BODIES)).map(key)).toEqual([]);
  });
});

describe('access matrix over every guarded route', () => {
  it.each(guarded.map((r) => [key(r), r] as const))('%s without a token is 401', async (_k, route) => {
    const res = await call(route, users.student[0].id);
    expect(res.status).toBe(401);
    if (route.method !== 'HEAD') expect(res.body).toEqual({ err_code: 401, err_msg: expect.any(String) });
  });

  it.each(named.map((r) => [key(r), r] as const))(
    '%s with an unknown or malformed token is 401',
    async (_k, route) => {
      for (const token of ['not-a-real-token', 'x'.repeat(43)]) {
        expect((await call(route, users.student[0].id, token)).status).toBe(401);
      }
    },
  );

  it.each(named.map((r) => [key(r), r] as const))("%s on another user's id is 403", async (_k, route) => {
    const [me, other] = users[route.roles![0]!];
    const res = await call(route, other.id, me.token);
    expect(res.status).toBe(403);
    expect(res.body.err_msg).toMatch(/own account/);
  });

  const wrongRole = named.flatMap((r) =>
    ROLES.filter((role) => !r.roles!.includes(role)).map((role) => [key(r), role, r] as const),
  );
  it.each(wrongRole)('%s as a %s is 403', async (_k, role, route) => {
    const [me] = users[role];
    const res = await call(route, me.id, me.token);
    expect(res.status).toBe(403);
    expect(res.body.err_msg).toBe(REFUSALS[route.roles!.join(' ')]);
  });

  const rightRole = named.flatMap((r) => r.roles!.map((role) => [key(r), role, r] as const));
  it.each(rightRole)('%s as a %s gets past the guard', async (k, role, route) => {
    const [me] = users[role];
    const token = ENDS_SESSION.includes(k)
      ? (await h.req('POST', '/api/login', { body: { email: me.email, password: me.password } })).body
          .access_token
      : me.token;
    const res = await call(route, me.id, token);
    expect([401, 403]).not.toContain(res.status);
    expect(res.status).toBeLessThan(500);
  });
});

describe('sessions', () => {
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
