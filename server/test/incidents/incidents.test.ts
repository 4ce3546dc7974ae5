/*
 * Takes SOS incidents through their life over HTTP: a student raises one under an id chosen by the
 * sender, wardens of the hostel list, acknowledge and close it, the parent gets SMS, and old
 * locations are erased. The tests share one app, its accounts and its outbox, so they look for
 * their own incident by id and count messages from a mark taken beforehand. Before each test,
 * earlier incidents are backdated and SMS limits cleared, or a new send could join an older
 * incident.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eraseExpiredLocations } from '../../src/incidents/location-retention.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';

/**
 * Becomes 8 hex digits in front of 16 fixed ones, which makes the 24 that the route demands: the
 * first id starts with 00000001. It is not reset between tests, so ids do not repeat in the shared
 * database.
 */
let n = 0;
/** A fresh phone-made incident id. */
const newIncidentId = () => `${(++n).toString(16).padStart(8, '0')}${'ab'.repeat(8)}`;

const PLACE = { latitude: 12.9716, longitude: 77.5946, accuracy: 14, located_at: '2026-12-23T19:40:05.000Z' };
const LINK = 'https://www.openstreetmap.org/?mlat=12.971600&mlon=77.594600#map=17/12.971600/77.594600';

const body = (o: Record<string, unknown> = {}) => ({
  raised_at: '2026-12-23T19:40:00.000Z',
  last_trigger_at: '2026-12-23T19:40:00.000Z',
  trigger_count: 1,
  location: PLACE,
  ...o,
});

describe('incidents', () => {
  let h: Harness;
  let student: TestUser;
  let classmate: TestUser;
  let warden: TestUser;
  let secondWarden: TestUser;
  let strangerWarden: TestUser;
  let strangerStudent: TestUser;

  beforeAll(async () => {
    h = await harness();
    student = await h.user('student', { first: 'Asha', last: 'Rao' });
    classmate = await h.user('student');
    warden = await h.user('warden', { first: 'Wanda', last: 'Warden' });
    secondWarden = await h.user('warden');
    const other = await h.repos.hostels.create('Riverside Hall');
    strangerWarden = await h.user('warden', { hostelId: other.id });
    strangerStudent = await h.user('student', { hostelId: other.id });
  });
  afterAll(() => h.close());
  // Each case is an emergency of its own, minutes after the one before: sends of one student within
  // two minutes would join one incident (see parent-sms-limits.test.ts).
  beforeEach(async () => {
    // Moves the incidents already stored far outside that window; the rows stay, so the lists keep
    // growing from test to test.
    await h.repos.db.updateTable('incidents').set({ created_at: '2000-01-01T00:00:00.000Z' }).execute();
    // Drops the SOS SMS counters, which would otherwise carry over from earlier tests with the
    // same student.
    await h.repos.throttles.clearPrefix('sos-sms:');
  });

  // The body is typed unknown so that malformed ones can be sent. The path and the token come from
  // the same user, so a case about acting for someone else calls h.req directly.
  const raise = (who: TestUser, id: string, b: unknown = body()) =>
    h.req('PUT', `/api/incidents/${who.id}/${id}`, { token: who.token, body: b });
  const list = (who: TestUser, status = 'open', headers: Record<string, string> = {}) =>
    h.req('GET', `/api/incidents/${who.id}?status=${status}`, { token: who.token, headers });
  const one = (who: TestUser, id: string) =>
    h.req('GET', `/api/incidents/${who.id}/${id}`, { token: who.token });
  const step = (who: TestUser, id: string, what: 'acknowledge' | 'close', b: unknown = {}) =>
    h.req('POST', `/api/incidents/${who.id}/${id}/${what}`, { token: who.token, body: b });
  // The outbox keeps the messages of earlier tests, so callers note the length first and look at
  // what comes after.
  const sms = (to: string) =>
    h.outbox().filter((m: Record<string, string>) => m.kind === 'parent_notice' && m.to === to);

  it("a student's SOS reaches the wardens of the hostel with the location; the student sees no location", async () => {
    const id = newIncidentId();
    const first = await raise(student, id);
    expect(first.status).toBe(201);
    // toEqual rather than toMatchObject: an extra field, such as the location, would fail here.
    expect(first.body.data).toEqual({
      _id: id,
      status: 'open',
      raised_at: '2026-12-23T19:40:00.000Z',
      last_trigger_at: '2026-12-23T19:40:00.000Z',
      trigger_count: 1,
      acknowledged_at: null,
    });

    const open = await list(warden);
    expect(open.status).toBe(200);
    const seen = open.body.data.find((i: { _id: string }) => i._id === id);
    expect(seen).toMatchObject({
      student: {
        _id: student.id,
        first_name: 'Asha',
        last_name: 'Rao',
        mobile_number: student.row.mobile_number,
      },
      location: { ...PLACE, map_link: LINK },
      acknowledged_by: null,
    });
    expect((await one(student, id)).body.data).not.toHaveProperty('location');
    // Looks through the whole reply, so the latitude 12.9716 would be found under another field
    // name too.
    expect(JSON.stringify((await one(student, id)).body)).not.toContain('12.97');
  });

  it('repeated and further sends of one id merge into one incident, and the parent gets one SMS with the link', async () => {
    const id = newIncidentId();
    const parent = student.row.parent_mobile_number!;
    const before = sms(parent).length;
    // The first send creates the incident (201), the repeat finds it (200). Neither has a
    // location, so the parent's first text says it is not known yet.
    expect((await raise(student, id, body({ location: null }))).status).toBe(201);
    expect((await raise(student, id, body({ location: null }))).status).toBe(200);
    // Adds the default PLACE and a second trigger. trigger_count is a running total from the
    // phone: both copies say 2, and the stored count must be 2, not a sum.
    const later = body({ last_trigger_at: '2026-12-23T19:41:10.000Z', trigger_count: 2 });
    // A retry and the network coming back may send the same thing at once.
    const replies = await Promise.all([raise(student, id, later), raise(student, id, later)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const mine = (await list(warden)).body.data.filter((i: { _id: string }) => i._id === id);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ trigger_count: 2, last_trigger_at: '2026-12-23T19:41:10.000Z' });
    expect(mine[0].location.map_link).toBe(LINK);

    const texts = sms(parent)
      .slice(before)
      .map((m) => m.text);
    // Four sends, two texts: the alarm once, then the location once when it becomes known,
    // although two requests brought it at the same time.
    expect(texts).toEqual([
      "SOS: Asha Rao asked for help. The hostel's warden has been told. The location is not known yet; it follows when the phone has it.",
      `SOS of Asha Rao: the location is ${LINK}`,
    ]);
  });

  it('acknowledging keeps the first warden; the student then sees it; closing needs a note and is final', async () => {
    const id = newIncidentId();
    await raise(student, id);
    const ack = await step(warden, id, 'acknowledge');
    expect(ack.status).toBe(200);
    expect(ack.body.data).toMatchObject({
      status: 'acknowledged',
      acknowledged_by: { _id: warden.id, first_name: 'Wanda', last_name: 'Warden' },
    });
    // A second acknowledgement still returns the incident but does not replace the first warden.
    expect((await step(secondWarden, id, 'acknowledge')).body.data.acknowledged_by._id).toBe(warden.id);
    expect((await one(student, id)).body.data).toMatchObject({
      status: 'acknowledged',
      acknowledged_at: ack.body.data.acknowledged_at,
    });

    // A refused note leaves the incident as it was, which is why the valid close after the loop
    // still succeeds.
    for (const [note, msg] of [
      ['  ', 'Please write a note on how the incident ended.'],
      ['x'.repeat(1001), 'The note may be at most 1000 characters long.'],
    ]) {
      expect(await step(secondWarden, id, 'close', { note })).toMatchObject({
        status: 400,
        body: { err_code: 400, err_msg: msg },
      });
    }
    const closed = await step(secondWarden, id, 'close', { note: ' Found her in the library, safe. ' });
    // Closing records its own warden beside the one who acknowledged, and the note is stored
    // without the outer spaces.
    expect(closed.body.data).toMatchObject({
      status: 'closed',
      close_note: 'Found her in the library, safe.',
      closed_by: { _id: secondWarden.id },
      acknowledged_by: { _id: warden.id },
    });
    // Closed is final, so both steps conflict with the state and give 409.
    expect((await step(warden, id, 'close', { note: 'again' })).status).toBe(409);
    expect((await step(warden, id, 'acknowledge')).status).toBe(409);
    // A late retry from the phone does not reopen or change it.
    expect((await raise(student, id, body({ trigger_count: 5 }))).body.data).toMatchObject({
      status: 'closed',
      trigger_count: 1,
    });
    expect((await list(warden, 'closed')).body.data.map((i: { _id: string }) => i._id)).toContain(id);
    expect((await list(warden, 'open')).body.data.map((i: { _id: string }) => i._id)).not.toContain(id);
  });

  it('an unchanged list answers 304 to its tag; a change gives a new tag', async () => {
    const first = await list(warden);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    const same = await list(warden, 'open', { 'if-none-match': etag });
    expect(same.status).toBe(304);
    // A new open incident changes the content of the list, so the old tag must no longer match and
    // the full list comes back.
    await raise(student, newIncidentId());
    const changed = await list(warden, 'open', { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('only the student raises their own incidents; only wardens of that hostel see or handle them', async () => {
    const id = newIncidentId();
    await raise(student, id);
    // The calls are wrapped in functions, so the requests run one after another in the loop. A
    // wrong role or another student's path gives 403, an incident the caller may not see gives
    // 404, and a send under an id already used by another student gives 409.
    const cases: [string, () => ReturnType<Harness['req']>, number][] = [
      ['no session', () => h.req('PUT', `/api/incidents/${student.id}/${id}`, { body: body() }), 401],
      [
        "raising in another student's name",
        () =>
          h.req('PUT', `/api/incidents/${student.id}/${newIncidentId()}`, {
            token: classmate.token,
            body: body(),
          }),
        403,
      ],
      ['a classmate sending under the same id', () => raise(classmate, id), 409],
      ['a warden raising', () => raise(warden, newIncidentId()), 403],
      ['a classmate reading it', () => one(classmate, id), 404],
      [
        'a student listing',
        () => h.req('GET', `/api/incidents/${student.id}`, { token: student.token }),
        403,
      ],
      ['a student acknowledging', () => step(student, id, 'acknowledge'), 403],
      ["another hostel's warden reading it", () => one(strangerWarden, id), 404],
      ["another hostel's warden acknowledging", () => step(strangerWarden, id, 'acknowledge'), 404],
      ["another hostel's warden closing", () => step(strangerWarden, id, 'close', { note: 'x' }), 404],
      ["the hostel's warden reading it", () => one(warden, id), 200],
    ];
    for (const [what, call, status] of cases) {
      expect({ what, status: (await call()).status }).toEqual({ what, status });
    }
    const theirs = (await list(strangerWarden)).body.data;
    expect(theirs.map((i: { _id: string }) => i._id)).not.toContain(id);
    // Puts an incident in the other hostel, so the check that the warden's list holds none of that
    // student's has something to catch.
    expect((await raise(strangerStudent, newIncidentId())).status).toBe(201);
    expect(
      (await list(warden)).body.data.every(
        (i: { student: { _id: string } }) => i.student._id !== strangerStudent.id,
      ),
    ).toBe(true);
  });

  // The refusals come in two wordings: a wrong type or a missing field is named by its path, as in
  // location.latitude, while a number out of range gets a sentence about its limits.
  it.each([
    [
      'a latitude out of range',
      body({ location: { ...PLACE, latitude: 91 } }),
      'The latitude must be between -90 and 90 degrees.',
    ],
    [
      'a longitude out of range',
      body({ location: { ...PLACE, longitude: -180.01 } }),
      'The longitude must be between -180 and 180 degrees.',
    ],
    [
      'a negative accuracy',
      body({ location: { ...PLACE, accuracy: -3 } }),
      'The accuracy must be a distance in metres, not negative.',
    ],
    [
      'coordinates as text',
      body({ location: { ...PLACE, latitude: '12.9' } }),
      'location.latitude must be number.',
    ],
    [
      'no trigger count',
      { raised_at: '2026-12-23T19:40:00.000Z', last_trigger_at: '2026-12-23T19:40:00.000Z' },
      'trigger_count is required.',
    ],
    ['a time that is no time', body({ raised_at: 'now' }), 'raised_at must be a date and time (ISO-8601).'],
  ])('%s is refused with a reason', async (_case, b, msg) => {
    const res = await raise(student, newIncidentId(), b);
    expect(res).toMatchObject({ status: 400, body: { err_code: 400, err_msg: msg } });
  });

  it('an id that is not 24 hexadecimal characters is refused', async () => {
    const res = await raise(student, 'not-an-id');
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toMatch(/incident_id/);
  });

  it('the retention job deletes locations 90 days after closing, once, whichever instance runs it', async () => {
    const incidents = h.repos.incidents;
    const ids = { old: newIncidentId(), recent: newIncidentId(), open: newIncidentId() };
    // Three students' incidents: one student's within minutes of each other would be one.
    await raise(student, ids.old);
    await raise(classmate, ids.recent);
    await raise(await h.user('student'), ids.open);
    await step(warden, ids.old, 'close', { note: 'Resolved.' });
    await step(warden, ids.recent, 'close', { note: 'Resolved.' });
    // One moment serves for the backdating and for both runs of the job, so the distances to the
    // 90-day limit are exact.
    const now = new Date();
    const daysAgo = (d: number) => new Date(now.getTime() - d * 86_400_000).toISOString();
    const db = h.repos.db;
    // The dates are set in the table because closing stamps the current time. 91 days since
    // closing is over the limit of 90, 89 is not. The open incident was raised 400 days ago, but
    // the period counts from closing, so it keeps its location.
    await db
      .updateTable('incidents')
      .set({ closed_at: daysAgo(91) })
      .where('id', '=', ids.old)
      .execute();
    await db
      .updateTable('incidents')
      .set({ closed_at: daysAgo(89) })
      .where('id', '=', ids.recent)
      .execute();
    await db
      .updateTable('incidents')
      .set({ raised_at: daysAgo(400) })
      .where('id', '=', ids.open)
      .execute();

    // Two instances waking at the same moment.
    const erased = await Promise.all([
      eraseExpiredLocations(incidents, 90, now),
      eraseExpiredLocations(incidents, 90, now),
    ]);
    // Which run erases the location is left open; the sum of 1 shows that the other found nothing
    // left to do.
    expect(erased[0] + erased[1]).toBe(1);
    // The location goes, while the incident and its closing note remain readable.
    expect((await one(warden, ids.old)).body.data).toMatchObject({ location: null, close_note: 'Resolved.' });
    expect((await one(warden, ids.recent)).body.data.location).toMatchObject({ map_link: LINK });
    expect((await one(warden, ids.open)).body.data.location).toMatchObject({ map_link: LINK });
  });
});
