/*
 * Runs the live stream end to end: a listening server, real HTTP clients, and changes caused
 * through the API or published directly. A client trades its session token for a ticket, opens the
 * stream with it, and reads events until the one it waits for arrives. The tests share one server,
 * one set of people and one day counter, so what one test stores stays in the database for the
 * next. To prove that something was not sent, they send a marked notification last and look at
 * what came before it.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { sha256 } from '../../src/auth/secrets.js';
import { wallClockText } from '../../src/hostels/hostel-time.js';
import { newId } from '../../src/ids.js';
import { publish } from '../../src/live/publish.js';
import { connectEventStream, openEventStream, type EventStreamClient } from '../support/event-stream.js';
import { harness, type TestUser } from '../support/harness.js';

// Real streams over HTTP: the stream's response never ends, which app.inject cannot read.
const READER_KEY = 'live-test-gate-reader-key-0123456789';
const h = await harness({ env: { GATE_READER_KEY: READER_KEY } });
await h.app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
/**
 * Streams opened through the helper below, and some opened by hand, are put here so that afterAll
 * can close them before the server, even when a test failed halfway.
 */
const open: EventStreamClient[] = [];
afterAll(async () => {
  for (const s of open) s.close();
  await h.close();
});

const north = await h.repos.hostels.create('North Hostel');
/**
 * Two hostels side by side: those without a hostelId share the harness's own hostel, the far ones
 * live in North Hostel. The tests need both, since a change in one must stay unheard in the other.
 */
const people = {
  alice: await h.user('student'),
  bob: await h.user('student'),
  warden: await h.user('warden'),
  secondWarden: await h.user('warden'),
  guard: await h.user('guard'),
  farStudent: await h.user('student', { hostelId: north.id }),
  farWarden: await h.user('warden', { hostelId: north.id }),
  farGuard: await h.user('guard', { hostelId: north.id }),
};
type Who = keyof typeof people;

let day = 0;
/** A leave of days of its own, far ahead, so no two overlap. */
async function apply(student: TestUser): Promise<string> {
  // The counter is shared by the whole file. The first call asks for 4 January 2031, the second
  // for 7 January; Date.UTC carries days past the end of a month into the next one.
  day += 3;
  const from = new Date(Date.UTC(2031, 0, 1 + day)).toISOString().slice(0, 10);
  const res = await h.req('POST', `/api/leave/${student.id}`, {
    token: student.token,
    body: { leave_date_from: from, leave_date_to: from, leave_reason: 'Going home' },
  });
  expect(res.status).toBe(200);
  return res.body.data.currentLeave._id;
}
const decide = (warden: TestUser, id: string, leave_status: 'approved' | 'rejected') =>
  h.req('PUT', `/api/leavestatus/${warden.id}`, { token: warden.token, body: { _id: id, leave_status } });

/**
 * Returns only after the stream's opening event, 'ready' or 'reload', so whatever a test does next
 * happens while the stream is already listening.
 */
async function stream(user: TestUser, opts: { lastEventId?: string } = {}) {
  const s = await openEventStream(base, user, opts);
  open.push(s);
  expect(s.status).toBe(200);
  await s.next((e) => e.event === 'ready' || e.event === 'reload');
  return s;
}

/**
 * Everything a stream received up to a notification sent to its user last: the events before the
 * fence are all that the actions before it caused for that user.
 */
async function upToFence(streams: Partial<Record<Who, EventStreamClient>>) {
  // A fresh id carried as the leave id tells this fence from real notifications and from the
  // fences of earlier calls.
  const fence = newId();
  const who = Object.keys(streams) as Who[];
  // One fence per person, because a change with no hostel and no roles reaches nobody but its
  // user.
  for (const w of who)
    await publish(h.repos, {
      kind: 'notification',
      hostelId: null,
      roles: [],
      userId: people[w].id,
      leaveId: fence,
    });
  const got = {} as Record<Who, { kind: string; leave_id?: string }[]>;
  for (const w of who) {
    const s = streams[w]!;
    await s.next((e) => e.event === 'change' && JSON.parse(e.data).leave_id === fence);
    const changes = s.changes();
    // Cuts the list just before the fence, so the fence itself is not in the result. This relies
    // on changes arriving in the order they were stored.
    got[w] = changes.slice(
      0,
      changes.findIndex((c) => c.leave_id === fence),
    );
  }
  return got;
}

describe('the stream ticket', () => {
  it('opens the stream once, for its own user only, and is not a session', async () => {
    const { alice, bob } = people;
    const t = await h.req('POST', `/api/streamticket/${alice.id}`, { token: alice.token });
    expect(t.status).toBe(200);
    const { ticket, expires_at } = t.body.data;
    // An upper bound of one minute: the time already spent on the request can only make the
    // remainder smaller.
    expect(Date.parse(expires_at) - Date.now()).toBeLessThanOrEqual(60_000);
    expect(ticket).not.toBe(alice.token);
    // Only its hash is kept.
    const stored = await h.repos.db
      .selectFrom('tokens')
      .selectAll()
      .where('purpose', '=', 'stream')
      .execute();
    expect(stored.map((r) => r.token_hash)).toContain(sha256(ticket));
    // Searches the whole rows as text, so the plain ticket may not turn up in another column
    // either.
    expect(JSON.stringify(stored)).not.toContain(ticket);

    expect((await h.req('GET', `/api/users/${alice.id}`, { token: ticket })).status).toBe(401);
    const onBob = await connectEventStream(`${base}/api/stream/${bob.id}?ticket=${ticket}`);
    // The ticket is genuine but belongs to alice, hence 403 rather than the 401 given for a ticket
    // that is unknown, expired or used.
    expect(onBob.status).toBe(403);
    // The refused try used it up: a ticket is tried once.
    const again = await connectEventStream(`${base}/api/stream/${alice.id}?ticket=${ticket}`);
    expect(again.status).toBe(401);
  });

  it.each([
    ['no ticket', () => Promise.resolve('')],
    ['an unknown ticket', () => Promise.resolve('?ticket=not-a-ticket')],
    [
      'an expired ticket',
      async () => {
        const { ticket } = (
          await h.req('POST', `/api/streamticket/${people.alice.id}`, { token: people.alice.token })
        ).body.data;
        // Moves the expiry into the past instead of waiting for it. The row has to be found by the
        // hash, since the ticket itself is not stored.
        await h.repos.db
          .updateTable('tokens')
          .set({ expires_at: '2000-01-01T00:00:00.000Z' })
          .where('token_hash', '=', sha256(ticket))
          .execute();
        return `?ticket=${ticket}`;
      },
    ],
  ])('refuses %s with 401 and a JSON error', async (_name, query) => {
    const res = await fetch(`${base}/api/stream/${people.alice.id}${await query()}`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ err_code: 401, err_msg: expect.any(String) });
  });

  it('a ticket works once; the second try is refused', async () => {
    const { ticket } = (
      await h.req('POST', `/api/streamticket/${people.bob.id}`, { token: people.bob.token })
    ).body.data;
    const first = await connectEventStream(`${base}/api/stream/${people.bob.id}?ticket=${ticket}`);
    open.push(first);
    expect(first.status).toBe(200);
    const second = await connectEventStream(`${base}/api/stream/${people.bob.id}?ticket=${ticket}`);
    expect(second.status).toBe(401);
  });

  it('is sent as an event stream that proxies do not buffer', async () => {
    const { ticket } = (
      await h.req('POST', `/api/streamticket/${people.bob.id}`, { token: people.bob.token })
    ).body.data;
    // The request offers gzip and Brotli on purpose: only then does a missing content-encoding
    // show that the server chose not to compress. fetch resolves once the headers are in, so they
    // can be checked while the body is still open; cancelling it afterwards lets go of the
    // connection.
    const res = await fetch(`${base}/api/stream/${people.bob.id}?ticket=${ticket}`, {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(res.headers.get('x-accel-buffering')).toBe('no');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-encoding')).toBeNull();
    await res.body?.cancel();
  });
});

describe('who hears of what', () => {
  it('a student hears only of their own changes, a warden and a guard only of their own hostel', async () => {
    const streams = {} as Record<Who, EventStreamClient>;
    // Everybody listens before anything happens, so an empty list later means the change was
    // withheld, not that the stream came too late.
    for (const who of Object.keys(people) as Who[]) streams[who] = await stream(people[who]);
    const { alice, warden, farStudent, farWarden } = people;

    const mine = await apply(alice);
    expect((await decide(warden, mine, 'approved')).status).toBe(200);
    const far = await apply(farStudent);
    expect((await decide(farWarden, far, 'approved')).status).toBe(200);
    expect(
      (await h.req('POST', `/api/rollcall/${warden.id}`, { token: warden.token, body: {} })).status,
    ).toBe(200);
    const sos = await h.req('PUT', `/api/incidents/${farStudent.id}/${newId()}`, {
      token: farStudent.token,
      body: {
        raised_at: new Date().toISOString(),
        last_trigger_at: new Date().toISOString(),
        trigger_count: 1,
      },
    });
    expect(sos.status).toBe(201);

    const got = await upToFence(streams);
    // Kinds are reduced to a sorted set, so these checks do not depend on how many changes of a
    // kind came or in which order. Changes without a leave id are left out of the leaves.
    const kinds = (who: Who) => [...new Set(got[who].map((c) => c.kind))].sort();
    const leaves = (who: Who) => [...new Set(got[who].flatMap((c) => (c.leave_id ? [c.leave_id] : [])))];

    expect(kinds('alice')).toEqual(['leave', 'notification', 'pass']);
    expect(leaves('alice')).toEqual([mine]);
    // Bob lives in the same hostel as alice, so sharing a hostel is not enough for a student to
    // hear of another's leave.
    expect(got.bob).toEqual([]);
    for (const w of ['warden', 'secondWarden'] as const) {
      // The roll call was started in the wardens' hostel and the incident raised in the far one,
      // so each kind must show up on one side and be absent on the other.
      expect(kinds(w)).toEqual(expect.arrayContaining(['leave', 'pass', 'roll-call']));
      expect(kinds(w)).not.toContain('incident');
      expect(leaves(w)).toEqual([mine]);
    }
    expect(kinds('guard')).toEqual(['pass']);
    expect(leaves('guard')).toEqual([mine]);
    expect(kinds('farStudent')).toEqual(['incident', 'leave', 'notification', 'pass']);
    expect(leaves('farStudent')).toEqual([far]);
    expect(kinds('farWarden')).toEqual(expect.arrayContaining(['incident', 'leave', 'pass']));
    expect(kinds('farWarden')).not.toContain('roll-call');
    expect(leaves('farWarden')).toEqual([far]);
    expect(kinds('farGuard')).toEqual(['pass']);
    expect(leaves('farGuard')).toEqual([far]);
    for (const s of Object.values(streams)) s.close();
  });

  it('a change rolled back is told to no one, now or on replay', async () => {
    const bob = await stream(people.bob);
    // The position before the rolled-back change. Replaying from here would bring the change back
    // if it had been stored after all.
    const before = bob.lastId();
    await h.repos
      .transaction(async (r) => {
        // The change is published on the transaction's own repos and the throw then undoes it; the
        // empty catch swallows just that expected error.
        await publish(r, { kind: 'notification', hostelId: null, roles: [], userId: people.bob.id });
        throw new Error('changed my mind');
      })
      .catch(() => {});
    expect((await upToFence({ bob })).bob).toEqual([]);
    bob.close();
    const replay = await stream(people.bob, { lastEventId: before });
    // Only the fence sent before: the rolled-back change was never stored.
    expect((await upToFence({ bob: replay })).bob).toEqual([
      { kind: 'notification', leave_id: expect.any(String) },
    ]);
    replay.close();
  });
});

describe('a phone that reconnects', () => {
  it('is sent what it missed after its last event, by header or by query', async () => {
    const { alice, warden } = people;
    const first = await stream(alice);
    const last = first.lastId()!;
    // Closed before the leave is applied for, so both the application and the rejection happen
    // while no stream of this test is open.
    first.close();
    const missed = await apply(alice);
    await decide(warden, missed, 'rejected');

    const byHeader = await stream(alice, { lastEventId: last });
    await byHeader.next((e) => e.event === 'change' && JSON.parse(e.data).kind === 'leave');
    const { ticket } = (await h.req('POST', `/api/streamticket/${alice.id}`, { token: alice.token })).body
      .data;
    const byQuery = await connectEventStream(
      `${base}/api/stream/${alice.id}?ticket=${ticket}&last_event_id=${last}`,
    );
    open.push(byQuery);
    for (const s of [byHeader, byQuery]) {
      const got = (await upToFence({ alice: s })).alice;
      // The application and the rejection are one leave change each, hence two entries with the
      // same id.
      expect(got.filter((c) => c.kind === 'leave')).toEqual([
        { kind: 'leave', leave_id: missed },
        { kind: 'leave', leave_id: missed },
      ]);
      // A lower bound, because the count differs between the two streams: the fence sent for the
      // first one also reaches the second, where it counts as an ordinary notification.
      expect(got.filter((c) => c.kind === 'notification').length).toBeGreaterThanOrEqual(2);
      s.close();
    }
  });

  it.each([
    [
      'its last event is no longer kept',
      async (last: number) => {
        // A cut-off one minute ahead makes even the events stored a moment ago old enough to go.
        // The notification added afterwards leaves the store with a newer event, so there is a gap
        // after the client's last id.
        await h.repos.live.prune(new Date(Date.now() + 60_000).toISOString());
        await h.repos.notifications.add(people.bob.id, { title: 'after the clean-up', description: '' });
        return last;
      },
    ],
    ['its last id is beyond any kept (the database was replaced)', async (last: number) => last + 1_000_000],
  ])('is told to reload once when %s', async (_name, setUp) => {
    const first = await stream(people.bob);
    const last = Number(first.lastId());
    first.close();
    await h.repos.notifications.add(people.bob.id, { title: 'missed', description: '' });
    // setUp runs after the 'missed' notification is stored, so the clean-up removes an event this
    // client has not seen.
    const again = await stream(people.bob, { lastEventId: String(await setUp(last)) });
    expect(again.events[0]!.event).toBe('reload');
    // From then on it is an ordinary stream.
    expect(Number(again.events[0]!.id)).toBeGreaterThan(0);
    again.close();
  });
});

describe("the warden's away board", () => {
  it('asked for because of a change, is never the one the server kept from before it', async () => {
    const { warden, bob } = people;
    const board = async () =>
      (await h.req('GET', `/api/away/${warden.id}`, { token: warden.token })).body.data.counts.away_now;
    const s = await stream(warden);
    // This first read matters beyond its zero: it gives the server a board to keep, which the last
    // read must not get back.
    expect(await board()).toBe(0);
    const hostel = await h.repos.hostels.findById(bob.row.hostel_id);
    const exit = await fetch(`${base}/api/gate/events`, {
      method: 'POST',
      headers: { authorization: `Bearer ${READER_KEY}`, 'content-type': 'application/json' },
      body: JSON.stringify([
        { user_id: bob.id, reader_state: true, event_time: wallClockText(new Date(), hostel!.time_zone) },
      ]),
    });
    expect(exit.status).toBe(200);
    // Waiting for the change first is the point of the test: a phone that asks again on hearing it
    // must see the new count, 1 instead of 0.
    await s.next((e) => e.event === 'change' && JSON.parse(e.data).kind === 'gate');
    // Within the time the board is kept: the change dropped it.
    expect(await board()).toBe(1);
    s.close();
  });
});
