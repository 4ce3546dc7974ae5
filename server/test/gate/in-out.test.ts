/*
 * Exercises the gate reader's event upload, the wardens' search of the resulting in/out log and
 * the hostel emergency number over HTTP. One app and its accounts are built up front and shared;
 * the first gate test stores five events and the log tests read them back, so the order of the
 * tests matters. Refused batches must leave no rows, or they would add to that shared log. Tests
 * that need an app without a reader key or a saved number start their own and close it in a
 * finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness, type TestUser } from '../support/harness.js';

let h: Harness;
let warden: TestUser;
let ann: TestUser;
let bob: TestUser;
let far: TestUser;
/**
 * Has 37 characters, since loadConfig refuses a GATE_READER_KEY of fewer than 32.
 */
const KEY = 'reader-key-for-tests-0123456789abcdef';

beforeAll(async () => {
  h = await harness({ env: { GATE_READER_KEY: KEY } });
  warden = await h.user('warden');
  ann = await h.user('student', { first: 'Ann', last: 'Lee' });
  bob = await h.user('student', { first: 'Bob', last: 'Stone' });
  // A second hostel with a student who is also called Ann Lee: a lookup by name that left out the
  // hostel would return far's data along with ann's.
  const other = await h.repos.hostels.create('Far Hostel');
  far = await h.user('student', { hostelId: other.id, first: 'Ann', last: 'Lee' });
});
afterAll(() => h.close());

const post = (body: unknown, key: string | undefined = KEY) =>
  h.req('POST', '/api/gate/events', { token: key, body });
const search = (body: unknown) => h.req('POST', `/api/inout/${warden.id}`, { token: warden.token, body });

describe('gate reader', () => {
  it('stores events from the reader with the installation key', async () => {
    // The batch mixes the accepted forms: reader_state as a boolean or 0, times with a space or a
    // T, one with milliseconds and Z, and one event without a user_id.
    const res = await post([
      { user_id: ann.id, reader_state: true, event_time: '2030-03-05 08:00:00' },
      { user_id: bob.id, reader_state: 0, event_time: '2030-03-05T09:30:00' },
      { reader_state: false, event_time: '2030-03-05 23:59:59' },
      { user_id: far.id, reader_state: true, event_time: '2030-03-05 10:00:00' },
      { user_id: ann.id, reader_state: false, event_time: '2030-03-06 07:00:00.123Z' },
    ]);
    // Five includes the event without a user and the one of the other hostel: the upload keeps
    // both, and the split by hostel happens when the log is read.
    expect(res).toMatchObject({ status: 200, body: { data: { stored: 5 } } });
  });

  it.each([
    ['', 401],
    ['wrong-key', 401],
  ])('refuses key %s', async (key, status) => {
    expect((await post([], key)).status).toBe(status);
  });

  it('is closed when no reader key is set', async () => {
    // The shared app has a key, so this case needs one of its own; 503 tells a missing setting
    // apart from the 401 of a wrong key.
    const closed = await harness();
    try {
      expect((await closed.req('POST', '/api/gate/events', { token: 'anything', body: [] })).status).toBe(
        503,
      );
    } finally {
      await closed.close();
    }
  });

  it.each([
    [{ reader_state: true, event_time: '2030-13-01 08:00:00' }],
    [{ reader_state: true, event_time: '08:00 yesterday' }],
    [{ reader_state: 'out', event_time: '2030-03-05 08:00:00' }],
    [{ user_id: 'robert', reader_state: true, event_time: '2030-03-05 08:00:00' }],
    [{ reader_state: true }],
  ])('refuses the whole batch when one event is bad: %j', async (bad) => {
    // The table already holds the earlier test's events, so the row count is compared before and
    // after instead of with zero.
    const before = await h.repos.db
      .selectFrom('gate_events')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The good event goes first: a route that inserted while it validated would leave it behind
    // and raise the count by one.
    const res = await post([{ reader_state: true, event_time: '2030-03-09 08:00:00' }, bad]);
    expect(res.status).toBe(400);
    const after = await h.repos.db
      .selectFrom('gate_events')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('in/out log', () => {
  it("lists the hostel's student names", async () => {
    const res = await h.req('GET', `/api/inout/students/${warden.id}`, { token: warden.token });
    expect(res.body).toEqual(['Ann Lee', 'Bob Stone']);
  });

  it("searches a day: the hostel's students only, in time order, as a bare list", async () => {
    // Four stored events fall on this day. Far's at 10:00 belongs to another hostel and the one at
    // 23:59:59 names no user, which leaves Ann at 08:00 and Bob at 09:30. Bob's was sent with a T
    // and state 0, and comes back with a space and false.
    const res = await search({ searchBy: '_Date', _date: '2030-03-05' });
    expect(res.status).toBe(200);
    expect(
      res.body.map((e: { name: string; reader_state: boolean; event_time: string }) => [
        e.name,
        e.reader_state,
        e.event_time,
      ]),
    ).toEqual([
      ['Ann', true, '2030-03-05 08:00:00'],
      ['Bob', false, '2030-03-05 09:30:00'],
      // The reader's event of no one it knows belongs to no hostel: it would show in every hostel's log.
    ]);
    expect(res.body[0]).toMatchObject({ last_name: 'Lee' });
  });

  it('searches a student by name, case-insensitively, never another hostel', async () => {
    const res = await search({
      searchBy: '_Name',
      _full_name: 'ann lee',
      _first_name: 'ann',
      _last_name: 'lee',
    });
    // Ann's events of 5 and 6 March; far, who has the same name, would make it three.
    expect(res.body).toHaveLength(2);
    expect(res.body.every((e: { user_id: string }) => e.user_id === ann.id)).toBe(true);
    const byFirst = await search({ searchBy: '_Name', _full_name: 'Bob' });
    expect(byFirst.body).toHaveLength(1);
    expect((await search({ searchBy: '_Name', _full_name: 'Nobody Here' })).body).toEqual([]);
  });

  // 2030-02-31 has the right shape but is no real day, so matching the pattern is not enough.
  it.each([
    [{ searchBy: '_Date' }, /YYYY-MM-DD/],
    [{ searchBy: '_Date', _date: '2030-02-31' }, /YYYY-MM-DD/],
    [{ searchBy: '_Name' }, /choose a student/],
    [{ searchBy: 'everything' }, /_Date, _Name/],
  ])('refuses %j', async (body, msg) => {
    const res = await search(body);
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toMatch(msg);
  });
});

describe('emergency number', () => {
  it("is empty at first, saved by the warden and seen by the hostel's students", async () => {
    const other = await harness();
    try {
      const w = await other.user('warden');
      const s = await other.user('student');
      expect((await other.req('GET', `/api/emergencydetails/${s.id}`, { token: s.token })).body).toEqual({
        data: [],
      });
      const saved = await other.req('POST', `/api/emergencydetails/${w.id}`, {
        token: w.token,
        body: { phone_number: '9876543210' },
      });
      expect(saved.body.data).toMatchObject({ phone_number: '9876543210' });
      const seen = await other.req('GET', `/api/emergencydetails/${s.id}`, { token: s.token });
      // The save answers with one record, the read with a list: empty before the first save, one
      // entry after it.
      expect(seen.body.data).toHaveLength(1);
      expect(seen.body.data[0].phone_number).toBe('9876543210');
      // Clearing keeps a record with an empty number, so phones stop dialling the old one.
      await other.req('POST', `/api/emergencydetails/${w.id}`, {
        token: w.token,
        body: { phone_number: '' },
      });
      const cleared = await other.req('GET', `/api/emergencydetails/${s.id}`, { token: s.token });
      expect(cleared.body.data[0].phone_number).toBe('');
    } finally {
      await other.close();
    }
  });

  it('is per hostel', async () => {
    await h.req('POST', `/api/emergencydetails/${warden.id}`, {
      token: warden.token,
      body: { phone_number: 112 },
    });
    expect((await h.req('GET', `/api/emergencydetails/${far.id}`, { token: far.token })).body.data).toEqual(
      [],
    );
  });

  it.each([['12'], ['98765abc10'], ['9'.repeat(16)], [{ n: 1 }]])(
    'refuses the number %j',
    async (phone_number) => {
      const res = await h.req('POST', `/api/emergencydetails/${warden.id}`, {
        token: warden.token,
        body: { phone_number },
      });
      expect(res.status).toBe(400);
    },
  );
});
