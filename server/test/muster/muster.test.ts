// A zone of the test process unlike the hostels', so nothing leans on the local zone.
process.env.TZ = 'America/New_York';

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { newId } from '../../src/ids.js';
import { harness, type TestUser } from '../support/harness.js';
import { grantedLeave } from '../support/leave-fixtures.js';

/**
 * One harness, and so one database and one outbox, serves all the tests below. That is why each
 * test makes its own hostel and filters the outbox by hostel name or phone number.
 */
const h = await harness();
afterAll(() => h.close());

let n = 0;
/** A hostel of its own in Asia/Kolkata with a warden, a guard and `students` students. */
async function hostel(students = 3) {
  // The counter sets apart the hostels of this run, and the process id those of another process.
  // The same number ends the staff's last names, so a report can be checked for the right person.
  n += 1;
  const row = await h.repos.hostels.create(`Muster hostel ${n} ${process.pid}`);
  // The hostel's day and return time follow this zone, while the process runs in New York; code
  // that used the local zone by mistake would get other dates.
  await h.repos.away.setClock(row.id, { timeZone: 'Asia/Kolkata', returnTime: '20:00' });
  const warden = await h.user('warden', { hostelId: row.id, first: 'Wanda', last: `Warden${n}` });
  const warden2 = await h.user('warden', { hostelId: row.id, first: 'Walt', last: `Warden${n}` });
  const guard = await h.user('guard', { hostelId: row.id, first: 'Gus', last: `Guard${n}` });
  const list: TestUser[] = [];
  for (let i = 0; i < students; i++) list.push(await h.user('student', { hostelId: row.id }));
  return { id: row.id, name: row.name, warden, warden2, guard, students: list };
}

/**
 * Like the helpers after it, this returns the whole response without checking it, so a test can
 * expect a refusal as well as a success.
 */
const start = (
  w: TestUser,
  body: Record<string, unknown> = { kind: 'drill', message: 'Meet at the gate.' },
) => h.req('POST', `/api/musters/${w.id}`, { token: w.token, body });
const overview = (u: TestUser) => h.req('GET', `/api/musters/${u.id}`, { token: u.token });
/**
 * The extra fields are spread last, so a test can add an incident id and a location to the answer.
 */
const answer = (s: TestUser, muster_id: string, ans: string, extra: Record<string, unknown> = {}) =>
  h.req('POST', `/api/muster/${s.id}/answer`, { token: s.token, body: { muster_id, answer: ans, ...extra } });
/**
 * Sends the list as one batch; the response holds one result for each mark, in the order sent, and
 * the muster as it then stands.
 */
const marks = (u: TestUser, musterId: string, list: Record<string, unknown>[]) =>
  h.req('POST', `/api/musters/${u.id}/${musterId}/marks`, { token: u.token, body: { marks: list } });
const end = (w: TestUser, musterId: string, note = 'All accounted for.') =>
  h.req('POST', `/api/musters/${w.id}/${musterId}/end`, { token: w.token, body: { note } });
/**
 * Gives undefined for a student who is not in the view, so a comparison with a state fails instead
 * of throwing.
 */
const stateOf = (view: { people: { student_id: string; state: string }[] }, id: string) =>
  view.people.find((p) => p.student_id === id)?.state;

/** The token of the link in the last muster SMS sent to a number. */
function linkTokenTo(mobile: string): string {
  // A number may have had several muster messages, so the last one counts. The token is the final
  // path segment: a link ending in /muster/abc gives abc. A message without a link throws here,
  // which names the number instead of failing later on an undefined token.
  const sms = h.outbox().filter((m) => m.kind === 'muster' && m.to === mobile);
  const link = sms[sms.length - 1]?.link;
  if (!link) throw new Error(`no muster link to ${mobile}`);
  return new URL(link).pathname.split('/').pop()!;
}

describe('a muster from start to end', () => {
  it('asks every student, counts the answers, raises an SOS for help, and keeps the report', async () => {
    const hs = await hostel(4);
    const [safe, help, silent, away] = hs.students as [TestUser, TestUser, TestUser, TestUser];
    // Granted before the start, so that the muster opens with this student counted as away. Both
    // dates are today in the hostel's zone, not in that of the process.
    await grantedLeave(h, away, hs.warden, todayIn('Asia/Kolkata'), todayIn('Asia/Kolkata'));

    const started = await start(hs.warden, { kind: 'emergency', message: 'Smoke on floor 2.' });
    expect(started.status).toBe(201);
    const m = started.body.data;
    expect(m).toMatchObject({ kind: 'emergency', kind_text: 'Emergency', message: 'Smoke on floor 2.' });
    // The away student is counted apart and not among those who have not answered: 3 and 1 make up
    // the 4 students.
    expect(m.counts).toEqual({ safe: 0, help: 0, not_answered: 3, away: 1, away_answered: 0 });
    expect(m.away.map((p: { student_id: string }) => p.student_id)).toEqual([away.id]);

    // Everyone is told by SMS; only the student away gets a link.
    const sms = h.outbox().filter((o) => o.kind === 'muster' && o.text?.includes(hs.name));
    // Four messages for four students: the one on leave is told too, and the staff get none that
    // names this hostel.
    expect(sms).toHaveLength(4);
    for (const s of [safe, help, silent]) {
      const mine = sms.find((o) => o.to === s.row.mobile_number)!;
      expect(mine.text).toBe(
        `Emergency at ${hs.name}. Smoke on floor 2. Open the app and answer "I am safe" or "I need help".`,
      );
      expect(mine.link).toBeUndefined();
    }
    expect(sms.find((o) => o.to === away.row.mobile_number)!.link).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/muster\//,
    );

    // A second start is refused; the same phone-made id is not a second muster.
    expect((await start(hs.warden2)).status).toBe(409);
    // The student's own view gives the state of that student's answer, which the app needs to know
    // whether to ask.
    const mine = await h.req('GET', `/api/muster/${safe.id}`, { token: safe.token });
    expect(mine.body.data.muster).toMatchObject({
      _id: m._id,
      state: 'not_answered',
      kind_text: 'Emergency',
    });

    expect((await answer(safe, m._id, 'safe')).body.data.muster.state).toBe('safe');
    // The phone makes the incident's id itself and sends its position along; the SOS found below
    // under the returned id must carry that latitude and belong to this student.
    const helped = await answer(help, m._id, 'help', {
      incident_id: newId(),
      location: { latitude: 12.97, longitude: 77.59, accuracy: 20 },
    });
    expect(helped.status).toBe(200);
    const incident = await h.repos.incidents.find(helped.body.data.muster.incident_id);
    expect(incident).toMatchObject({ student_id: help.id, status: 'open', latitude: 12.97 });

    const live = await overview(hs.guard);
    // Still 4 in all: one safe, one asking for help, one silent and one away. The guard reads this
    // view, so the counts are not for wardens alone.
    expect(live.body.data.running.counts).toEqual({
      safe: 1,
      help: 1,
      not_answered: 1,
      away: 1,
      away_answered: 0,
    });
    expect(live.body.data.running.help.map((p: { student_id: string }) => p.student_id)).toEqual([help.id]);

    // The guard marks the silent student safe at the assembly point.
    const marked = await marks(hs.guard, m._id, [{ _id: newId(), student_id: silent.id, state: 'safe' }]);
    // The mark was sent without a time, so it counts as made now, which lies between the start and
    // the end.
    expect(marked.body.data.results[0].result).toBe('applied');

    const ended = await end(hs.warden, m._id);
    expect(ended.status).toBe(200);
    const report = ended.body.data;
    expect(report.ended_at).toEqual(expect.any(String));
    expect(report.end_note).toBe('All accounted for.');
    expect(report.ended_by_name).toBe(`Wanda ${hs.warden.row.last_name}`);
    const silentRow = report.people.find((p: { student_id: string }) => p.student_id === silent.id);
    // The report keeps how the state came about: a mark by hand carries the name of the guard who
    // made it.
    expect(silentRow).toMatchObject({
      state: 'safe',
      answered_via: 'hand',
      marked_by_name: `Gus ${hs.guard.row.last_name}`,
    });
    // Ending a muster fills in nothing for those who stayed silent; the row keeps its state and
    // has no answer time.
    expect(report.people.find((p: { student_id: string }) => p.student_id === away.id)).toMatchObject({
      state: 'not_answered',
      answered_at: null,
    });

    // Ended: the students see nothing to answer, and answers are refused.
    expect((await h.req('GET', `/api/muster/${safe.id}`, { token: safe.token })).body.data.muster).toBeNull();
    expect((await answer(safe, m._id, 'help')).status).toBe(404);
    // The ended muster moves from running to recent, so the hostel has nothing running and the
    // start at the end of this test is accepted.
    expect((await overview(hs.warden)).body.data).toMatchObject({ running: null, recent: [{ _id: m._id }] });

    const csv = await h.req('GET', `/api/musters/${hs.warden.id}/${m._id}/csv`, { token: hs.warden.token });
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // The byte order mark at the front would spoil the comparison of the header, and the trim
    // drops the line break at the end, which would otherwise count as a line.
    const lines = String(csv.body)
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe(
      'Muster,Started,Ended,Last name,First name,Floor,Room,Away,Answer,Answered at,How,Marked by,Marks by hand',
    );
    // The header and one line for each of the 4 students, the away one included.
    expect(lines).toHaveLength(5);
    expect(lines.find((l) => l.includes(silent.row.last_name))).toContain(`Safe,`);
    // The last column counts the marks made by hand for this student, here one.
    expect(lines.find((l) => l.includes(silent.row.last_name))).toContain(
      `Marked by hand,Gus ${hs.guard.row.last_name},1`,
    );
    // Away and Answer are neighbouring columns, so this one text checks that the student was away
    // and did not answer.
    expect(lines.find((l) => l.includes(away.row.last_name))).toContain(',yes,Never answered,');

    // A new muster may start once the last one ended.
    expect((await start(hs.warden)).status).toBe(201);
  });

  it('takes a start sent again with the same phone-made id as the same muster', async () => {
    const hs = await hostel(1);
    const id = newId();
    const first = await start(hs.warden, { _id: id, kind: 'drill', message: '' });
    const again = await start(hs.warden, { _id: id, kind: 'drill', message: '' });
    // 201 for the muster made and 200 for the one found again. The status is how a phone that lost
    // the first response can tell them apart, and the single message below shows that the students
    // were not told twice.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.data._id).toBe(id);
    expect(
      h.outbox().filter((o) => o.kind === 'muster' && o.to === hs.students[0]!.row.mobile_number),
    ).toHaveLength(1);
  });

  it('pushes to every student phone that takes pushes, urgently, and to no one else', async () => {
    const hs = await hostel(2);
    const [subscribed, plain] = hs.students as [TestUser, TestUser];
    // The warden gets a subscription as well, so the result proves two conditions: the student
    // without one is left out, and so is a subscriber who is not a student.
    for (const u of [subscribed, hs.warden]) {
      await h.repos.db
        .insertInto('push_subscriptions')
        .values({
          id: newId(),
          user_id: u.id,
          session_hash: newId(),
          endpoint: `https://fcm.googleapis.com/fcm/send/${u.id}`,
          p256dh: 'k',
          auth: 'a',
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    const started = await start(hs.warden, { kind: 'emergency', message: 'Smoke on floor 2.' });
    expect(started.status).toBe(201);
    // A push is addressed to a user id, not to a phone number as an SMS is, so the rows are looked
    // up by the three ids.
    const pushes = await h.repos.db
      .selectFrom('outbox_messages')
      .selectAll()
      .where('channel', '=', 'push')
      .where('recipient', 'in', [subscribed.id, plain.id, hs.warden.id])
      .execute();
    expect(pushes.map((p) => p.recipient)).toEqual([subscribed.id]);
  });

  it('takes the start of a phone that had no network at its own time, so its marks keep their order', async () => {
    const hs = await hostel(1);
    const [s] = hs.students as [TestUser];
    const id = newId();
    // Ten minutes ago is well within the six hours a start may lie back, so it is kept exactly as
    // sent.
    const began = new Date(Date.now() - 10 * 60_000).toISOString();
    const res = await start(hs.warden, { _id: id, kind: 'emergency', message: '', started_at: began });
    expect(res.status).toBe(201);
    expect(res.body.data.started_at).toBe(began);
    const at = (min: number) => new Date(Date.parse(began) + min * 60_000).toISOString();
    // Both marks fall between the phone's start and now, one and two minutes after it. The second
    // is later, so the student ends as safe; a start set to the time of arrival would lie after
    // both marks.
    const sent = await marks(hs.warden, id, [
      { _id: newId(), student_id: s.id, state: 'help', marked_at: at(1) },
      { _id: newId(), student_id: s.id, state: 'safe', marked_at: at(2) },
    ]);
    expect(stateOf(sent.body.data.muster, s.id)).toBe('safe');
  });

  it('groups those who have not answered by floor and room, numbers in order', async () => {
    const hs = await hostel(4);
    const [a, b, c, d] = hs.students as [TestUser, TestUser, TestUser, TestUser];
    await h.repos.musters.setRoom(a.id, '10', '1001');
    await h.repos.musters.setRoom(b.id, '2', '204');
    await h.repos.musters.setRoom(c.id, '2', '201');
    const m = (await start(hs.warden)).body.data;
    // Floors are compared as numbers: as text, 10 would come before 2. Room 201 precedes 204
    // although it was set later, and the student with no floor or room comes last.
    expect(m.not_answered.map((g: { floor: string; room: string }) => [g.floor, g.room])).toEqual([
      ['2', '201'],
      ['2', '204'],
      ['10', '1001'],
      [null, null],
    ]);
    expect(m.not_answered[3].students.map((s: { student_id: string }) => s.student_id)).toEqual([d.id]);
  });

  it('keeps a muster to its hostel', async () => {
    const one = await hostel(1);
    const other = await hostel(1);
    const m = (await start(one.warden)).body.data;
    // This warden is signed in and asks under their own id, so only the muster's hostel stands in
    // the way. The response is 404 for reading, marking and answering alike.
    expect(
      (await h.req('GET', `/api/musters/${other.warden.id}/${m._id}`, { token: other.warden.token })).status,
    ).toBe(404);
    const stranger = await marks(other.guard, m._id, [
      { _id: newId(), student_id: one.students[0]!.id, state: 'safe' },
    ]);
    expect(stranger.status).toBe(404);
    expect((await answer(other.students[0]!, m._id, 'safe')).status).toBe(404);
  });

  // A missing message is refused, though an empty one is accepted in other tests. The start in
  // 2020 lies far beyond the six hours allowed, and the word is no time at all.
  it.each([
    [{ kind: 'fire', message: '' }, 400],
    [{ kind: 'drill' }, 400],
    [{ kind: 'drill', message: 'x'.repeat(301) }, 400],
    [{ kind: 'drill', message: '', _id: 'not-an-id' }, 400],
    [{ kind: 'drill', message: '', started_at: '2020-01-01T00:00:00Z' }, 400],
    [{ kind: 'drill', message: '', started_at: 'soon' }, 400],
  ])('refuses the start %j', async (body, status) => {
    // No students are needed: the body alone decides the refusal.
    const hs = await hostel(0);
    const res = await start(hs.warden, body);
    expect(res.status).toBe(status);
    expect(res.body.err_msg).toEqual(expect.any(String));
  });
});

describe('marks from several phones and from a phone that was offline', () => {
  it('keeps a mark sent twice once, lets the later mark win whatever arrives first, and counts no one twice', async () => {
    const hs = await hostel(2);
    const [s1, s2] = hs.students as [TestUser, TestUser];
    const m = (await start(hs.warden)).body.data;
    // Marks made on phones between the start and now.
    await new Promise((r) => setTimeout(r, 20));
    // The wait above is longer than the times used here: at(1) is 5 ms and at(2) 10 ms after the
    // start. Both are therefore past when they arrive and are not cut back to now, which would
    // lose their order.
    const t0 = Date.parse(m.started_at);
    const at = (ms: number) => new Date(t0 + ms * 5).toISOString();
    const later = { _id: newId(), student_id: s1.id, state: 'help', marked_at: at(2) };
    const earlier = { _id: newId(), student_id: s1.id, state: 'safe', marked_at: at(1) };

    // The offline phone's queue arrives after the later mark of another phone.
    expect((await marks(hs.warden, m._id, [later])).body.data.results[0].result).toBe('applied');
    // The guard's batch holds the earlier mark twice and a copy of the one the warden already
    // sent. The first is superseded yet remembered, since its repeat counts as a duplicate; the
    // copy is known although it comes from another person's phone.
    const queued = await marks(hs.guard, m._id, [earlier, earlier, { ...later }]);
    expect(queued.body.data.results.map((r: { result: string }) => r.result)).toEqual([
      'superseded',
      'duplicate',
      'duplicate',
    ]);
    const view = queued.body.data.muster;
    expect(stateOf(view, s1.id)).toBe('help');
    // The student with two marks is counted once, under the state that holds, and the other has
    // not answered: 1 and 1 for 2 students.
    expect(view.counts).toEqual({ safe: 0, help: 1, not_answered: 1, away: 0, away_answered: 0 });

    // A student's own answer now is later than every mark.
    await answer(s1, m._id, 'safe');
    // The answer replaces the help mark because its time is now, after at(2); it has no precedence
    // merely for being the student's own.
    expect(stateOf((await overview(hs.warden)).body.data.running, s1.id)).toBe('safe');

    // A phone's clock ahead of the server's cannot win over later marks: its time is taken as now.
    const ahead = await marks(hs.guard, m._id, [
      { _id: newId(), student_id: s2.id, state: 'help', marked_at: '2999-01-01T00:00:00.000Z' },
    ]);
    const heldAt = ahead.body.data.muster.people.find(
      (p: { student_id: string }) => p.student_id === s2.id,
    ).answered_at;
    // ISO times in UTC sort as text, so this proves the year sent was not stored. Kept as sent,
    // the mark would beat every later answer until 2999.
    expect(heldAt < '2999').toBe(true);

    // A mark id of another student is not taken for a resend.
    const reused = await marks(hs.guard, m._id, [{ ...later, student_id: s2.id }]);
    // An id that is known but names a different student is refused, not called a duplicate, so the
    // phone is not told that a mark for this student was already taken.
    expect(reused.body.data.results[0]).toMatchObject({ result: 'refused', err_msg: expect.any(String) });
    // Nor a student of no roster, nor a time that is not one.
    const bad = await marks(hs.guard, m._id, [
      { _id: newId(), student_id: newId(), state: 'safe' },
      { _id: newId(), student_id: s2.id, state: 'safe', marked_at: 'yesterday' },
    ]);
    // Each bad mark gets its own result, so one of them does not hide what became of the others in
    // the batch.
    expect(bad.body.data.results.map((r: { result: string }) => r.result)).toEqual(['refused', 'refused']);
  });

  it('takes marks made before the end that arrive after it, and refuses those made after', async () => {
    const hs = await hostel(2);
    const [s1, s2] = hs.students as [TestUser, TestUser];
    const m = (await start(hs.warden)).body.data;
    // The short wait after this puts the end later than this instant, so the first mark below was
    // clearly made while the muster ran.
    const madeBefore = new Date().toISOString();
    await new Promise((r) => setTimeout(r, 5));
    const ended = (await end(hs.warden, m._id)).body.data;
    // What decides is when a mark was made, not when it arrives. The second carries no time, is
    // taken as made now, and so falls after the end.
    const late = await marks(hs.guard, m._id, [
      { _id: newId(), student_id: s1.id, state: 'safe', marked_at: madeBefore },
      { _id: newId(), student_id: s2.id, state: 'safe' },
    ]);
    expect(late.body.data.results.map((r: { result: string }) => r.result)).toEqual(['applied', 'refused']);
    expect(stateOf(late.body.data.muster, s1.id)).toBe('safe');
    expect(stateOf(late.body.data.muster, s2.id)).toBe('not_answered');
    // The late mark changes the student's state in the report but leaves the time of the end
    // alone.
    expect(late.body.data.muster.ended_at).toBe(ended.ended_at);
  });

  it('loses no mark when two wardens mark at once', async () => {
    const hs = await hostel(30);
    const m = (await start(hs.warden)).body.data;
    await new Promise((r) => setTimeout(r, 20));
    // Marks are made 5 or 6 ms after the start, within the 20 ms waited, so no time lies in the
    // future and is cut back to now.
    const t0 = Date.parse(m.started_at) + 5;
    // Each warden marks every student; for each student one of them marks a millisecond later.
    const batch = (w: TestUser, offset: (i: number) => number, state: string) =>
      marks(
        w,
        m._id,
        hs.students.map((s, i) => ({
          _id: newId(),
          student_id: s.id,
          state,
          marked_at: new Date(t0 + offset(i)).toISOString(),
        })),
      );
    // Both batches are sent without waiting for each other and touch the same 30 students. For
    // student 0 the first warden's safe is 1 ms later and must win; for student 1 the second
    // warden's help is. A lost write would show as a wrong state or a missing mark.
    const [a, b] = await Promise.all([
      batch(hs.warden, (i) => (i % 2 === 0 ? 1 : 0), 'safe'),
      batch(hs.warden2, (i) => (i % 2 === 0 ? 0 : 1), 'help'),
    ]);
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    const view = (await overview(hs.guard)).body.data.running;
    hs.students.forEach((s, i) => expect(stateOf(view, s.id)).toBe(i % 2 === 0 ? 'safe' : 'help'));
    expect(view.counts).toEqual({ safe: 15, help: 15, not_answered: 0, away: 0, away_answered: 0 });
    const kept = await h.repos.musters.marks(m._id);
    // Two marks for each of 30 students: those that did not win are kept as well.
    expect(kept).toHaveLength(60);
  });

  it('gives an unchanged muster as a bodiless 304', async () => {
    const hs = await hostel(1);
    await start(hs.warden);
    const first = await overview(hs.guard);
    // The tag stands for the overview as the guard got it. Sent back unchanged it gives 304; after
    // a student's answer the same old tag must give 200, or the guard's screen would keep stale
    // counts.
    const etag = String(first.headers.etag);
    const again = await h.req('GET', `/api/musters/${hs.guard.id}`, {
      token: hs.guard.token,
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    await answer(hs.students[0]!, first.body.data.running._id, 'safe');
    const changed = await h.req('GET', `/api/musters/${hs.guard.id}`, {
      token: hs.guard.token,
      headers: { 'if-none-match': etag },
    });
    expect(changed.status).toBe(200);
  });

  it('gives a phone the roster to keep, with who is away on leave or through the gate', async () => {
    const hs = await hostel(3);
    await h.repos.musters.setRoom(hs.students[0]!.id, '1', '101');
    await grantedLeave(h, hs.students[1]!, hs.warden, todayIn('Asia/Kolkata'), todayIn('Asia/Kolkata'));
    // The last gate event is an exit with no return after it, so the student counts as away
    // however long ago it was, and without a leave.
    await h.repos.gate.addMany([
      { user_id: hs.students[2]!.id, reader_state: true, event_time: '2026-01-01 08:00:00' },
    ]);
    const res = await h.req('GET', `/api/musters/${hs.guard.id}/roster`, { token: hs.guard.token });
    expect(res.status).toBe(200);
    // Looked up by id, because the test does not rely on the order of the roster.
    const byId = new Map(res.body.data.students.map((s: { _id: string }) => [s._id, s]));
    expect(byId.get(hs.students[0]!.id)).toMatchObject({ floor: '1', room: '101', away: false });
    expect(byId.get(hs.students[1]!.id)).toMatchObject({ away: true });
    expect(byId.get(hs.students[2]!.id)).toMatchObject({ away: true });
  });
});

describe('the away student’s link', () => {
  // No token of a signed-in user is sent; the link's own token is all that the page gets.
  const page = (token: string) => h.req('GET', `/muster/${token}`, { headers: { accept: 'text/html' } });
  // Extra headers are spread last, which lets a test add an origin to an otherwise plain form
  // post.
  const post = (body: string, headers: Record<string, string> = {}) =>
    h.req('POST', '/muster', {
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/html', ...headers },
    });

  it('answers once with no sign-in, raises an SOS for help, and dies with the muster', async () => {
    const hs = await hostel(2);
    const [away, other] = hs.students as [TestUser, TestUser];
    await grantedLeave(h, away, hs.warden, todayIn('Asia/Kolkata'), todayIn('Asia/Kolkata'));
    // The message holds markup on purpose: the page must show it escaped, as text.
    const m = (await start(hs.warden, { kind: 'drill', message: '<b>Drill</b> now' })).body.data;
    const token = linkTokenTo(away.row.mobile_number!);
    // The other student, in the hostel, has no link.
    expect(h.outbox().some((o) => o.to === other.row.mobile_number && o.link)).toBe(false);

    const open = await page(token);
    expect(open.status).toBe(200);
    expect(open.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(open.body).toContain('I am safe');
    expect(open.body).toContain('I need help');
    expect(open.body).toContain('&lt;b&gt;Drill&lt;/b&gt; now');
    expect(open.body).not.toContain('<script');

    // A post from a foreign origin and an unknown answer are both turned away without using up the
    // link, since the post after them, with the same token, still succeeds.
    expect((await post(`token=${token}&answer=help`, { origin: 'https://evil.example' })).status).toBe(403);
    expect((await post(`token=${token}&answer=maybe`)).status).toBe(400);
    const answered = await post(`token=${token}&answer=help`);
    expect(answered.status).toBe(303);
    // The location is relative: from /muster it leads to /muster/ and the token, and it still fits
    // if the app is served under a path prefix. The redirect also means that reloading the page
    // does not post the answer again.
    expect(answered.headers.location).toBe(`muster/${token}`);
    expect((await page(token)).body).toContain('You said you need help.');
    // One use: a second answer changes nothing.
    expect((await post(`token=${token}&answer=safe`)).status).toBe(409);
    const view = (await overview(hs.warden)).body.data.running;
    // The state is still help, so the second answer was refused without overwriting the first, and
    // the report can tell a link answer from one marked by hand.
    expect(view.people.find((p: { student_id: string }) => p.student_id === away.id)).toMatchObject({
      state: 'help',
      answered_via: 'link',
    });
    expect(view.counts.away_answered).toBe(1);
    const sos = await h.repos.incidents.list(hs.id, 'open');
    expect(sos.map((i) => i.student_id)).toContain(away.id);
    // Asking for help through the link also sends a notice to the parent's number, with no one
    // signed in.
    expect(h.lastOutbox('parent_notice')).toMatchObject({ to: away.row.parent_mobile_number });

    await end(hs.warden, m._id);
    expect((await page(token)).status).toBe(404);
    expect((await page(token)).body).toContain('This link no longer works');
    // The person's row stays for the report, but with the hash cleared there is nothing left for
    // the token to match.
    const stored = await h.repos.musters.person(m._id, away.id);
    expect(stored!.link_hash).toBeNull();
  });

  // Encoding keeps a token with slashes in one path segment; sent raw, it would address another
  // path and not test the link page. All three get the same page as the link of an ended muster.
  it.each(['x', 'A'.repeat(43), '../../etc/passwd'])('shows an unknown link %s as gone', async (token) => {
    const res = await page(encodeURIComponent(token));
    expect(res.status).toBe(404);
    expect(res.body).toContain('This link no longer works');
  });
});

function todayIn(zone: string): string {
  // The en-CA format gives year, month and day joined by hyphens, the form the leave dates use.
  // The zone matters near midnight: at 03:00 on 2 May in Kolkata it is still 1 May in New York.
  // Being a function declaration, it can be called by the tests above.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

describe("the kept roster's photos", () => {
  it('gives the faces of its own hostel small, and nothing of another hostel or a missing file', async () => {
    const hs = await hostel(3);
    const other = await hostel(1);
    const [withPhoto, lostFile, none] = hs.students as [TestUser, TestUser, TestUser];
    const stranger = other.students[0]!;
    fs.mkdirSync(h.config.uploadDir, { recursive: true });
    const big = await sharp({
      create: { width: 900, height: 600, channels: 3, background: '#3366cc' },
    })
      .jpeg()
      .toBuffer();
    const setPicture = async (u: TestUser, name: string) =>
      h.repos.db.updateTable('users').set({ picture: name }).where('id', '=', u.id).execute();
    const name = `${newId()}.jpg`;
    fs.writeFileSync(path.join(h.config.uploadDir, name), big);
    await setPicture(withPhoto, name);
    // Names a picture that was not written to the upload folder, which makes the case of a missing
    // file.
    await setPicture(lostFile, `${newId()}.jpg`);
    // Points at the file that does exist, so the stranger's absence from the result comes from the
    // hostel and not from a lost picture.
    await setPicture(stranger, name);

    const ids = [withPhoto, lostFile, none, stranger].map((u) => u.id).join(',');
    const res = await h.req('GET', `/api/musters/${hs.guard.id}/roster/photos?ids=${ids}`, {
      token: hs.guard.token,
    });
    expect(res.status).toBe(200);
    const photos = res.body.data.photos as { _id: string; picture: string; photo: string | null }[];
    // Four ids are asked for and two come back: the student without a picture and the one of the
    // other hostel are left out without an error. Both sides are sorted, as the order is not part
    // of the check.
    expect(photos.map((p) => p._id).sort()).toEqual([withPhoto.id, lostFile.id].sort());
    const face = photos.find((p) => p._id === withPhoto.id)!;
    expect(face.picture).toBe(`url("uploads/${name}")`);
    expect(face.photo).toMatch(/^data:image\/jpeg;base64,/);
    // A data URL carries its base64 content after the comma.
    const jpeg = Buffer.from(face.photo!.split(',')[1]!, 'base64');
    // The source is 900 by 600, so a square of 80 shows that the picture was made anew for the
    // phone and not passed on as stored.
    expect(await sharp(jpeg).metadata()).toMatchObject({ width: 80, height: 80, format: 'jpeg' });
    expect(jpeg.length).toBeLessThan(big.length / 4);
    // A missing file still gives an entry, with null for the photo, so one lost picture does not
    // fail the whole request.
    expect(photos.find((p) => p._id === lostFile.id)!.photo).toBeNull();

    // The student asks under their own id for their own picture and is still refused: the roster's
    // photos are for staff.
    const student = await h.req('GET', `/api/musters/${withPhoto.id}/roster/photos?ids=${withPhoto.id}`, {
      token: withPhoto.token,
    });
    expect(student.status).toBe(403);
    // A request for 51 ids is refused as a whole instead of being cut short, so a phone must fetch
    // a large roster in smaller parts.
    const tooMany = Array.from({ length: 51 }, () => newId()).join(',');
    expect(
      (
        await h.req('GET', `/api/musters/${hs.guard.id}/roster/photos?ids=${tooMany}`, {
          token: hs.guard.token,
        })
      ).status,
    ).toBe(400);
  });
});
