/*
 * Opens real event streams for users of two hostels, drives one muster through the HTTP API, and
 * checks which change kinds reach whom. Before each request the test records how many changes each
 * stream holds; after it, a uniquely marked notification goes to each listener, and what arrived
 * in between is compared. That closing marker lets silence be checked without a fixed wait. The
 * steps run in sequence on one muster, so a later step needs the earlier ones to have passed.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { newId } from '../../src/ids.js';
import { publish } from '../../src/live/publish.js';
import { openEventStream, type EventStreamClient } from '../support/event-stream.js';
import { harness, type TestUser } from '../support/harness.js';

// Real streams over HTTP: the stream's response never ends, which app.inject cannot read.
const h = await harness();
await h.app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
/**
 * Each stream opened by a test is kept here so that afterAll can close it before the harness; the
 * responses do not end by themselves.
 */
const open: EventStreamClient[] = [];
afterAll(async () => {
  for (const s of open) s.close();
  await h.close();
});

const home = await h.repos.hostels.create(`Live muster ${process.pid}`);
const other = await h.repos.hostels.create(`Other live muster ${process.pid}`);
const people = {
  warden: await h.user('warden', { hostelId: home.id }),
  guard: await h.user('guard', { hostelId: home.id }),
  ann: await h.user('student', { hostelId: home.id }),
  ben: await h.user('student', { hostelId: home.id }),
  farWarden: await h.user('warden', { hostelId: other.id }),
};
type Who = keyof typeof people;

/**
 * Waits for the first ready or reload event before handing the stream over, so a test does not act
 * while the subscription is still being set up.
 */
async function stream(user: TestUser) {
  const s = await openEventStream(base, user);
  open.push(s);
  expect(s.status).toBe(200);
  await s.next((e) => e.event === 'ready' || e.event === 'reload');
  return s;
}

/** The kinds each stream heard from now until a notification published to its user last. */
async function heardUntilFence(
  streams: Partial<Record<Who, EventStreamClient>>,
  from: Record<string, number>,
) {
  // A fresh id for each call, so the fence of an earlier call, still in the stream's history, is
  // not taken for this one.
  const fence = newId();
  const who = Object.keys(streams) as Who[];
  // With no hostel and no roles, the notification is addressed by user id alone, so each stream
  // gets its own fence, that of the other hostel's warden too.
  for (const w of who)
    await publish(h.repos, {
      kind: 'notification',
      hostelId: null,
      roles: [],
      userId: people[w].id,
      leaveId: fence,
    });
  const got = {} as Record<Who, string[]>;
  for (const w of who) {
    const s = streams[w]!;
    await s.next((e) => e.event === 'change' && JSON.parse(e.data).leave_id === fence);
    // Drops what was heard before the step, then cuts at the fence. With from at 3 and five
    // changes whose last is the fence, the slice has two entries, the fence is at index 1, and one
    // kind is returned.
    const changes = s.changes().slice(from[w] ?? 0);
    got[w] = changes
      .slice(
        0,
        changes.findIndex((c) => c.leave_id === fence),
      )
      .map((c) => c.kind);
  }
  return got;
}

describe('a muster on the change stream', () => {
  it("tells its hostel's wardens and guards of a start, an answer, a hand mark and the end", async () => {
    const { warden, guard, ann, ben, farWarden } = people;
    const streams = {
      warden: await stream(warden),
      guard: await stream(guard),
      ann: await stream(ann),
      farWarden: await stream(farWarden),
    };
    // Must be called before the request under test; taken afterwards, it could count that
    // request's own changes as old and hide them.
    const seen = () => Object.fromEntries(Object.entries(streams).map(([w, s]) => [w, s.changes().length]));

    let from = seen();
    const started = await h.req('POST', `/api/musters/${warden.id}`, {
      token: warden.token,
      body: { kind: 'drill', message: 'Meet at the gate.' },
    });
    expect(started.status).toBe(201);
    const musterId = started.body.data._id as string;
    // The start reaches the hostel's students too (their home shows the muster); never another hostel.
    let heard = await heardUntilFence(streams, from);
    // Checks only that the kind is present, as a start may bring other kinds; the later steps
    // compare whole lists, so there a second event would fail.
    expect(heard.warden).toContain('muster');
    expect(heard.guard).toContain('muster');
    expect(heard.ann).toContain('muster');
    expect(heard.farWarden).not.toContain('muster');

    from = seen();
    const answered = await h.req('POST', `/api/muster/${ann.id}/answer`, {
      token: ann.token,
      body: { muster_id: musterId, answer: 'safe' },
    });
    expect(answered.status).toBe(200);
    heard = await heardUntilFence(streams, from);
    expect(heard.warden).toEqual(['muster']);
    expect(heard.guard).toEqual(['muster']);
    // A student's answer moves only the staff's counts.
    expect(heard.ann).toEqual([]);

    from = seen();
    // Kept in a variable because the resend below must carry the same id, student and time.
    const mark = { _id: newId(), student_id: ben.id, state: 'safe', marked_at: new Date().toISOString() };
    const marked = await h.req('POST', `/api/musters/${guard.id}/${musterId}/marks`, {
      token: guard.token,
      body: { marks: [mark] },
    });
    expect(marked.body.data.results).toEqual([{ _id: mark._id, result: 'applied' }]);
    heard = await heardUntilFence(streams, from);
    expect(heard.warden).toEqual(['muster']);
    expect(heard.guard).toEqual(['muster']);
    expect(heard.farWarden).toEqual([]);

    // A resent mark changes nothing and tells no one.
    from = seen();
    await h.req('POST', `/api/musters/${guard.id}/${musterId}/marks`, {
      token: guard.token,
      body: { marks: [mark] },
    });
    heard = await heardUntilFence(streams, from);
    expect(heard.warden).toEqual([]);

    from = seen();
    const ended = await h.req('POST', `/api/musters/${warden.id}/${musterId}/end`, {
      token: warden.token,
      body: { note: 'All out.' },
    });
    expect(ended.status).toBe(200);
    heard = await heardUntilFence(streams, from);
    expect(heard.warden).toEqual(['muster']);
    expect(heard.guard).toEqual(['muster']);
    expect(heard.ann).toEqual(['muster']);
    expect(heard.farWarden).toEqual([]);
  });
});
