import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, JPEG, multipart, type Harness, type TestUser } from '../support/harness.js';

// Phones with older apps read these replies: every field keeps its name and its JSON type, and the
// serialisers compiled from the reply schemas must not drop one. Shapes map each field to its JSON type;
// a list is described by its first element.
type Shape = string | { [k: string]: Shape } | [Shape];

function shape(v: unknown): Shape {
  if (Array.isArray(v)) return v.length === 0 ? 'empty list' : [shape(v[0])];
  if (v === null) return 'null';
  if (typeof v === 'object')
    return Object.fromEntries(
      Object.entries(v as Record<string, unknown>)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([k, x]) => [k, shape(x)]),
    );
  return typeof v;
}

const USER = {
  _id: 'string',
  current_theme: 'string',
  email: 'string',
  first_name: 'string',
  isActivated: 'boolean',
  isWarden: 'number',
  last_name: 'string',
  mobile_number: 'string',
  picture: 'string',
  role: 'string',
};
const LEAVE = {
  _id: 'string',
  // Grown with the parent's consent and the record of who decided when.
  consent_state: 'string',
  created_at: 'string',
  decided_at: 'string',
  decided_by: 'string',
  leave_date_from: 'string',
  leave_date_to: 'string',
  // Grown with the kind of leave: an older app's application is the hostel's default kind.
  leave_kind: 'string',
  leave_kind_name: 'string',
  leave_reason: 'string',
  leave_status: 'string',
  reason_on_approved_declined: 'string',
  user_email: 'string',
  user_first_name: 'string',
  user_id: 'string',
  user_last_name: 'string',
  user_picture: 'string',
};
const MESSAGE = { data: { message: 'string' } };

let h: Harness;
let warden: TestUser;
let student: TestUser;
let leaveId: string;

beforeAll(async () => {
  h = await harness({ env: { GATE_READER_KEY: 'reader-key-for-tests-0123456789abcdef' } });
  warden = await h.user('warden', { first: 'Wendy', last: 'Warden' });
  student = await h.user('student', { first: 'Sam', last: 'Student' });
  for (const u of [warden, student]) {
    const { body, contentType } = multipart(JPEG);
    await h.app.inject({
      method: 'POST',
      url: `/updatepicture/${u.id}`,
      headers: { authorization: `Bearer ${u.token}`, 'content-type': contentType },
      payload: body,
    });
  }
  const applied = await h.req('POST', `/api/leave/${student.id}`, {
    token: student.token,
    body: { leave_date_from: '2031-01-01', leave_date_to: '2031-01-02', leave_reason: 'Home' },
  });
  leaveId = applied.body.data.currentLeave._id;
  await h.req('PUT', `/api/leavestatus/${warden.id}`, {
    token: warden.token,
    body: { _id: leaveId, leave_status: 'rejected', reason_on_approved_declined: 'Exams' },
  });
  await h.req('POST', '/api/gate/events', {
    headers: { authorization: 'Bearer reader-key-for-tests-0123456789abcdef' },
    body: [{ user_id: student.id, reader_state: true, event_time: '2031-01-03 08:00:00' }],
  });
  await h.req('POST', `/api/emergencydetails/${warden.id}`, {
    token: warden.token,
    body: { phone_number: '112' },
  });
});
afterAll(() => h.close());

describe('reply fields stay what they were', () => {
  const cases: [string, () => Promise<{ body: unknown }>, Shape][] = [
    [
      'sign-in',
      () => h.req('POST', '/api/login', { body: { email: student.email, password: student.password } }),
      { access_token: 'string', data: USER, fblogin: 'boolean' },
    ],
    [
      'the own account',
      () => h.req('GET', `/api/users/${student.id}`, { token: student.token }),
      { data: USER },
    ],
    [
      "the student's leaves",
      () => h.req('GET', `/api/leave/${student.id}`, { token: student.token }),
      { data: [LEAVE] },
    ],
    [
      "the student's counts",
      () => h.req('GET', `/api/leavecount/${student.id}`, { token: student.token }),
      { data: { approved: 'number', cancelled: 'number', pending: 'number', rejected: 'number' } },
    ],
    [
      "the warden's list",
      () => h.req('GET', `/api/leavehistory/${warden.id}/rejected/null/null`, { token: warden.token }),
      { data: [{ ...LEAVE, user_info: USER }] },
    ],
    [
      "a page of the warden's list",
      () =>
        h.req('GET', `/api/leavehistory/${warden.id}/rejected/null/null?limit=5`, { token: warden.token }),
      { data: [{ ...LEAVE, user_info: USER }], next: 'null', total: 'number' },
    ],
    [
      "a page of the warden's list at a position",
      () =>
        h.req('GET', `/api/leavehistory/${warden.id}/rejected/null/null?limit=5&offset=0`, {
          token: warden.token,
        }),
      { data: [{ ...LEAVE, user_info: USER }], next: 'null', total: 'number' },
    ],
    [
      "a student's profile for the warden",
      () => h.req('POST', `/api/leaveprofile/${warden.id}`, { token: warden.token, body: { _id: leaveId } }),
      {
        data: {
          _id: 'string',
          email: 'string',
          first_name: 'string',
          last_name: 'string',
          leave_info: { approved: 'number', cancelled: 'number', pending: 'number', rejected: 'number' },
          picture: 'string',
        },
      },
    ],
    [
      'a notice to the student',
      () => h.req('POST', `/api/notifyStudent/${warden.id}`, { token: warden.token, body: { _id: leaveId } }),
      MESSAGE,
    ],
    [
      'the notifications',
      () => h.req('GET', `/api/notification/${student.id}`, { token: student.token }),
      {
        data: [
          {
            _id: 'string',
            description: 'string',
            image: 'string',
            is_read: 'boolean',
            notification_time: 'string',
            title: 'string',
          },
        ],
      },
    ],
    [
      'the students of the in/out log',
      () => h.req('GET', `/api/inout/students/${warden.id}`, { token: warden.token }),
      ['string'],
    ],
    [
      'the in/out log of a day',
      () =>
        h.req('POST', `/api/inout/${warden.id}`, {
          token: warden.token,
          body: { searchBy: '_Date', _date: '2031-01-03' },
        }),
      [
        {
          _id: 'string',
          event_time: 'string',
          last_name: 'string',
          name: 'string',
          reader_state: 'boolean',
          user_id: 'string',
        },
      ],
    ],
    [
      'the emergency number',
      () => h.req('GET', `/api/emergencydetails/${student.id}`, { token: student.token }),
      { data: [{ _id: 'string', phone_number: 'string', updated_at: 'string' }] },
    ],
    [
      'the health check',
      () => h.req('GET', '/api/health'),
      { data: { database: 'string', status: 'string' } },
    ],
    ['an error', () => h.req('GET', `/api/leave/${student.id}`), { err_code: 'number', err_msg: 'string' }],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    expect(shape((await call()).body)).toEqual(expected);
  });
});
