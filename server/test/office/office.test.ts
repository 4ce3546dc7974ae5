/*
 * Sends requests to the office routes through one shared harness and checks the status, the exact
 * message, the stored rows and the audit entries that follow. Two office users drive the tests:
 * one who reaches every hostel and one whose scope is South Hall. The helper `as` binds a user's
 * id and token to each request, and `auditOf` reads back what a change logged. The tests share one
 * database and run in order, so hostels, people and log entries made early are still there later,
 * and several checks count on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness, type TestUser } from '../support/harness.js';

// The hostel office's console through its routes, on SQLite or PostgreSQL (TEST_DATABASE_URL).
let h: Harness;
/**
 * Gets no scope in the setup, and acts as the office of every hostel: it may create hostels and
 * read the outbox, where `southOffice` gets 403.
 */
let office: TestUser;
/**
 * Hostel ids, not names. North must keep the name "North Hall" through the whole run, because the
 * taken-name case and the refused-settings cases compare against it.
 */
let north: string;
let south: string;
/** An office user who looks after South only. */
let southOffice: TestUser;

// The order matters: South must exist before its office user can be made with its id, and the
// scope needs that user's id in turn.
beforeAll(async () => {
  h = await harness();
  office = await h.user('office');
  north = (await h.repos.hostels.create('North Hall')).id;
  south = (await h.repos.hostels.create('South Hall')).id;
  southOffice = await h.user('office', { hostelId: south });
  await h.repos.office.setScope(southOffice.id, [south]);
});
afterAll(() => h.close());

/**
 * Puts the caller's own id in the path and its token on the request, so one line of a test shows
 * who acts. `post` sends an empty object when no body is given, which is how the erase, link and
 * retry calls use it.
 */
const as = (u: TestUser) => ({
  get: (path: string) => h.req('GET', `/api/office/${u.id}${path}`, { token: u.token }),
  post: (path: string, body: unknown = {}) =>
    h.req('POST', `/api/office/${u.id}${path}`, { token: u.token, body }),
  put: (path: string, body: unknown) => h.req('PUT', `/api/office/${u.id}${path}`, { token: u.token, body }),
});

/**
 * Reads the log as the office of every hostel, so entries of North and South are both found. The
 * target may be a hostel, a person or an outbox message. Entries come newest first, and the tests
 * index them that way: `[0]` is the latest change.
 */
const auditOf = async (targetId: string) =>
  (await as(office).get(`/audit?target_id=${targetId}`)).body.data.entries as {
    action: string;
    actor: string;
    summary: string;
    /**
     * Null where there was nothing before, as when a kind of leave is added.
     */
    before: Record<string, unknown> | null;
    after: Record<string, unknown> | null;
  }[];

describe('hostels', () => {
  it('creates, renames and sets a hostel, each change in the audit log with before and after', async () => {
    const made = await as(office).post('/hostels', {
      name: 'East Wing',
      time_zone: 'Asia/Kolkata',
      return_time: '21:00',
    });
    // The second argument prints the response body when the status is not the expected one, so a
    // failure shows the server's message and not just two numbers.
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    const id = made.body.data._id as string;
    expect(made.body.data).toMatchObject({
      name: 'East Wing',
      time_zone: 'Asia/Kolkata',
      return_time: '21:00',
    });
    // Only the name, the policy and the number are sent; the zone and return time from the
    // creation are left out of the request.
    const changed = await as(office).put(`/hostels/${id}`, {
      name: 'East House',
      consent_policy: 'required',
      emergency_number: '112',
    });
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    expect(changed.body.data).toMatchObject({
      name: 'East House',
      consent_policy: 'required',
      emergency_number: '112',
    });
    const entries = await auditOf(id);
    // Two changes give exactly two entries, the later one first.
    expect(entries.map((e) => e.action)).toEqual(['hostel.update', 'hostel.create']);
    // The creation above sent neither a policy nor an emergency number, so this also pins their
    // defaults: 'off' and an empty string.
    expect(entries[0]!.before).toMatchObject({
      name: 'East Wing',
      consent_policy: 'off',
      emergency_number: '',
    });
    expect(entries[0]!.after).toMatchObject({
      name: 'East House',
      consent_policy: 'required',
      emergency_number: '112',
    });
    expect(entries[0]!.actor).toContain(office.email);
  });

  // Each row holds a label, the request body, the status and the full message. A name that clashes
  // with an existing hostel is a conflict, 409; a value that cannot be read is 400.
  it.each([
    ['a taken name', { name: 'North Hall' }, 409, 'A hostel named "North Hall" exists already.'],
    [
      'an unknown zone',
      { name: 'Z', time_zone: 'Mars/Base' },
      400,
      '"Mars/Base" is not a time zone (for example Asia/Kolkata).',
    ],
    [
      'a bad return time',
      { name: 'Z', return_time: '8pm' },
      400,
      'The return time must be HH:MM, 24-hour, such as 20:00.',
    ],
    [
      'a bad policy',
      { name: 'Z', consent_policy: 'always' },
      400,
      'The consent policy must be one of off, notify, required.',
    ],
  ])('refuses %s and writes nothing', async (_what, body, status, message) => {
    // The log is counted before and after the refused request. Equal counts show that the refusal
    // left no entry behind.
    const before = (await as(office).get('/audit')).body.data.entries.length;
    const res = await as(office).post('/hostels', body);
    expect(res.status).toBe(status);
    expect(res.body.err_msg).toBe(message);
    expect((await as(office).get('/audit')).body.data.entries.length).toBe(before);
  });

  it('shows an office user its own hostels only, and lets only the office of every hostel create one', async () => {
    const mine = await as(southOffice).get('/hostels');
    // North Hall and East House exist by now, so a list with South Hall alone proves the filter
    // works and is not just a short table.
    expect(mine.body.data.hostels.map((x: { name: string }) => x.name)).toEqual(['South Hall']);
    expect(mine.body.data.every_hostel).toBe(false);
    // A hostel outside the scope answers 404, as if it did not exist, while the creation below
    // answers 403, because there the right itself is missing.
    expect((await as(southOffice).put(`/hostels/${north}`, { name: 'Mine' })).status).toBe(404);
    const refused = await as(southOffice).post('/hostels', { name: 'Annex' });
    expect(refused.status).toBe(403);
    expect(refused.body.err_msg).toBe('Only the office of every hostel may create a hostel.');
  });
});

describe('people', () => {
  it('creates a person without a password, whose activation mail says how to choose one', async () => {
    const res = await as(office).post('/people', {
      role: 'student',
      email: 'Nia@Example.org',
      first_name: 'Nia',
      last_name: 'Okafor',
      mobile_number: '9000011111',
      parent_mobile_number: '9000022222',
      hostel_id: north,
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.data).toMatchObject({
      email: 'nia@example.org',
      role: 'student',
      state: 'inactive',
      hostel_name: 'North Hall',
    });
    // The person has no password to sign in with, so the mail has to name the way to get one.
    expect(h.lastOutbox('activation').text).toContain('"Forgot Password"');
    expect((await auditOf(res.body.data._id)).map((e) => e.action)).toEqual(['person.create']);
  });

  it("searches by words, role, hostel and state, within the searcher's hostels", async () => {
    // Sam is the only student in South at this point, which the exact list below needs. Later
    // tests move and import students into South, so this test must run before them.
    await h.user('student', { hostelId: south, first: 'Sam', last: 'Southey' });
    // Nia comes from the test before this one; run alone, this search would find nobody.
    const found = await as(office).get('/people?q=nia&role=student');
    expect(found.body.data.people.map((p: { email: string }) => p.email)).toEqual(['nia@example.org']);
    expect((await as(office).get(`/people?hostel_id=${north}&state=inactive`)).body.data.total).toBe(1);
    const southOnly = await as(southOffice).get('/people?role=student');
    expect(southOnly.body.data.people.map((p: { last_name: string }) => p.last_name)).toEqual(['Southey']);
    // The same words that found Nia for the office of every hostel find nothing here, since she
    // lives in North.
    expect((await as(southOffice).get('/people?q=nia')).body.data.total).toBe(0);
  });

  it('disables a person: every session ends, sign-in is refused with the reason, and enabling lets them in', async () => {
    const student = await h.user('student', { hostelId: north });
    const disabled = await as(office).put(`/people/${student.id}/state`, { state: 'disabled' });
    expect(disabled.status).toBe(200);
    expect(disabled.body.data.state).toBe('disabled');
    // The token was issued before the account was disabled. A 401 shows that the open session was
    // ended, not merely that new sign-ins are blocked.
    expect((await h.req('GET', `/api/users/${student.id}`, { token: student.token })).status).toBe(401);
    // With the right password the caller has proved whose account it is, so the answer may be 403
    // with the reason.
    const signIn = await h.req('POST', '/api/login', {
      body: { email: student.email, password: student.password },
    });
    expect(signIn.status).toBe(403);
    expect(signIn.body.err_msg).toBe(
      'This account has been disabled by the hostel office. Please ask the office to enable it again.',
    );
    // A wrong password hears what anyone hears: the state is told only to the owner.
    const wrong = await h.req('POST', '/api/login', {
      body: { email: student.email, password: 'not-the-password' },
    });
    expect(wrong.status).toBe(401);
    // Disabling twice is a conflict, not a silent success. Enabling then works from the disabled
    // state.
    expect((await as(office).put(`/people/${student.id}/state`, { state: 'disabled' })).status).toBe(409);
    expect((await as(office).put(`/people/${student.id}/state`, { state: 'enabled' })).status).toBe(200);
    const again = await h.req('POST', '/api/login', {
      body: { email: student.email, password: student.password },
    });
    expect(again.status).toBe(200);
    const entries = await auditOf(student.id);
    // Three state changes were requested after the student was made, but the second disable was
    // refused, so there are two entries, newest first.
    expect(entries.map((e) => e.action)).toEqual(['person.enable', 'person.disable']);
    expect(entries[1]).toMatchObject({ before: { disabled: false }, after: { disabled: true } });
  });

  // The rows carry functions rather than ready requests. The table is built while the tests are
  // being collected, before `beforeAll` has run, so `office` is still unset then; it is passed in
  // when the test runs.
  it.each([
    ['disable oneself', (o: TestUser) => as(o).put(`/people/${o.id}/state`, { state: 'disabled' }), 409],
    ["change one's own role", (o: TestUser) => as(o).put(`/people/${o.id}/role`, { role: 'warden' }), 409],
    ['erase oneself', (o: TestUser) => as(o).post(`/people/${o.id}/erase`), 409],
  ])('refuses to %s', async (_what, act, status) => {
    expect((await act(office)).status).toBe(status);
  });

  it('changes a role, but the office role only from the office of every hostel', async () => {
    // The warden belongs to South, so `southOffice` may reach the account. That leaves the new
    // role as the only thing that decides the three answers: guard is allowed, office is 403, and
    // a role that does not exist is 400.
    const w = await h.user('warden', { hostelId: south });
    const res = await as(southOffice).put(`/people/${w.id}/role`, { role: 'guard' });
    expect(res.status).toBe(200);
    expect(res.body.data.role).toBe('guard');
    const up = await as(southOffice).put(`/people/${w.id}/role`, { role: 'office' });
    expect(up.status).toBe(403);
    expect(up.body.err_msg).toBe('Only the office of every hostel may give or take the office role.');
    expect((await as(southOffice).put(`/people/${w.id}/role`, { role: 'king' })).status).toBe(400);
  });

  it('moves a student with the pending leaves, and says so; an approved leave holds the move', async () => {
    const s = await h.user('student', { hostelId: north });
    // Applies for leave as the student through the ordinary route. The request names no kind of
    // leave and nobody approves it, so it stays pending.
    const apply = (from: string, to: string) =>
      h.req('POST', `/api/leave/${s.id}`, {
        token: s.token,
        body: { leave_date_from: from, leave_date_to: to, leave_reason: 'Family visit' },
      });
    expect((await apply('2031-01-10', '2031-01-12')).status).toBe(200);
    const moved = await as(office).put(`/people/${s.id}/hostel`, { hostel_id: south });
    expect(moved.status, JSON.stringify(moved.body)).toBe(200);
    // One leave was applied for and is still pending, so the count is 1 and the message uses the
    // singular.
    expect(moved.body.data).toMatchObject({
      person: { hostel_id: south, hostel_name: 'South Hall' },
      pending_leaves_moved: 1,
      message: 'Moved. The open leaves: 1 pending leave now waits for the wardens of South Hall.',
    });
    // A leave row carries its own hostel id, apart from the student's. Read straight from the
    // table, it must follow the move, or the request would stay with the wardens of North.
    const leaves = await h.repos.db
      .selectFrom('leaves')
      .select('hostel_id')
      .where('user_id', '=', s.id)
      .execute();
    expect(leaves).toEqual([{ hostel_id: south }]);
    expect((await auditOf(s.id))[0]).toMatchObject({
      action: 'person.move',
      before: { hostel_id: north },
      after: { hostel_id: south },
    });

    // The status is set in the table, without a warden's request. The dates stay 2031-01-10 to
    // 2031-01-12, and the refusal below quotes them.
    await h.repos.db
      .updateTable('leaves')
      .set({ leave_status: 'approved' })
      .where('user_id', '=', s.id)
      .execute();
    const held = await as(office).put(`/people/${s.id}/hostel`, { hostel_id: north });
    expect(held.status).toBe(409);
    // Only the start of the message is pinned; the rest may change without breaking this test.
    expect(held.body.err_msg).toMatch(/^This student has a leave approved \(2031-01-10 to 2031-01-12\)/);
    // A warden has no leaves that could hold the move, so this refusal comes from the role alone.
    const warden = await h.user('warden', { hostelId: north });
    expect((await as(office).put(`/people/${warden.id}/hostel`, { hostel_id: south })).body.err_msg).toBe(
      'Only students move between hostels.',
    );
  });

  it('sends an activation link again, or a password-reset link to an active account', async () => {
    // The harness's student is active, so the route answers with a reset link and the mail goes to
    // the account's own address.
    const active = await h.user('student', { hostelId: north });
    const res = await as(office).post(`/people/${active.id}/link`);
    expect(res.body.data.kind).toBe('reset');
    expect(h.lastOutbox('reset').to).toBe(active.email);
  });

  it('exports everything about a person as JSON, without the password hash', async () => {
    const s = await h.user('student', { hostelId: north });
    const res = await as(office).get(`/people/${s.id}/export`);
    expect(res.status).toBe(200);
    expect(res.body.data.account).toMatchObject({ id: s.id, email: s.email });
    // The account is exported field by field to its reader, and the hash must not be among the
    // fields.
    expect(res.body.data.account.password_hash).toBeUndefined();
    // Names the sections that must be present; further ones may be added without failing the test.
    expect(Object.keys(res.body.data)).toEqual(
      expect.arrayContaining(['leaves', 'gate_events', 'notifications', 'incidents', 'audit_log']),
    );
    // Reading a person's whole record is logged too, although it changes nothing.
    expect((await auditOf(s.id)).map((e) => e.action)).toEqual(['person.export']);
  });

  it('erases a person: names, numbers and reasons go, the leave stays as a count, and the log keeps no name', async () => {
    // The names are unusual on purpose of the check further down, which searches the log's text
    // for them.
    const s = await h.user('student', { hostelId: north, first: 'Erin', last: 'Gone' });
    await h.req('POST', `/api/leave/${s.id}`, {
      token: s.token,
      body: { leave_date_from: '2031-02-10', leave_date_to: '2031-02-11', leave_reason: 'Private reason' },
    });
    const res = await as(office).post(`/people/${s.id}/erase`);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const row = await h.repos.users.findById(s.id);
    // The row is kept under the same id with its personal fields overwritten, so rows that point
    // to the person still have something to point to.
    expect(row).toMatchObject({
      first_name: 'Erased',
      last_name: 'Person',
      mobile_number: null,
      parent_mobile_number: null,
      picture: null,
    });
    expect(row!.email).toBe(`erased-${s.id}@erased.invalid`);
    const leaves = await h.repos.db
      .selectFrom('leaves')
      .select(['leave_reason', 'leave_status'])
      .where('user_id', '=', s.id)
      .execute();
    // The leave keeps its row and its status, and loses only the reason.
    expect(leaves).toEqual([{ leave_reason: '', leave_status: 'pending' }]);
    const signIn = await h.req('POST', '/api/login', { body: { email: s.email, password: s.password } });
    // 401, not the 403 of a disabled account: the old address and password are treated like any
    // wrong pair, and nothing tells that the account once existed.
    expect(signIn.status).toBe(401);
    const entries = await auditOf(s.id);
    expect(entries[0]!.action).toBe('person.erase');
    // Turning the entries into one string covers summary, before and after together, so a name
    // left in any of them fails the test.
    expect(JSON.stringify(entries)).not.toMatch(/Erin|Gone|Private reason/);
    // An erased person cannot be erased again; the second request is a conflict.
    expect((await as(office).post(`/people/${s.id}/erase`)).status).toBe(409);
  });

  it("hides another hostel's people from an office user of one hostel", async () => {
    const s = await h.user('student', { hostelId: north });
    // All four requests are sent, one after another, before the first check runs. Reading,
    // disabling, erasing and exporting must give the same 404, so none of them tells that the
    // person exists elsewhere.
    for (const res of [
      await as(southOffice).get(`/people/${s.id}`),
      await as(southOffice).put(`/people/${s.id}/state`, { state: 'disabled' }),
      await as(southOffice).post(`/people/${s.id}/erase`),
      await as(southOffice).get(`/people/${s.id}/export`),
    ]) {
      expect(res.status).toBe(404);
      expect(res.body.err_msg).toBe('No such person in your hostels.');
    }
    // The disable request above must also have had no effect, not just an error status.
    expect((await h.repos.users.findById(s.id))!.disabled_at).toBeNull();
  });
});

describe('roster', () => {
  const csv = [
    'email,first name,last name,mobile,parent mobile',
    'ria@example.org,Ria,Sen,9100000001,9200000001',
    'not-an-address,Tom,Ray,9100000002,9200000002',
    'uma@example.org,Uma,Das,9100000003,9200000003',
  ].join('\n');

  it('reports each bad line on a dry run and writes nothing; with skip_bad imports the good rows', async () => {
    // A dry run counts what would be imported: two new students, none imported, one line reported.
    const dry = await as(office).post('/roster', { hostel_id: south, csv, dry_run: true });
    expect(dry.status).toBe(200);
    expect(dry.body.data).toMatchObject({
      new_students: 2,
      imported: 0,
      written: false,
      lines: [{ line: 3 }],
    });
    expect(await h.repos.users.findByEmail('ria@example.org')).toBeUndefined();
    // The same file without `skip_bad`: one bad line holds back the whole import, the good rows
    // included.
    const refused = await as(office).post('/roster', { hostel_id: south, csv, dry_run: false });
    expect(refused.body.data.written).toBe(false);
    const done = await as(office).post('/roster', { hostel_id: south, csv, dry_run: false, skip_bad: true });
    expect(done.body.data).toMatchObject({ imported: 2, written: true });
    // The file has no hostel column; the hostel comes from the request.
    expect((await h.repos.users.findByEmail('uma@example.org'))!.hostel_id).toBe(south);
    const entries = (await as(office).get('/audit?action=roster.import')).body.data.entries;
    // Two good rows imported and one skipped. The wording is compared exactly, including "1
    // lines".
    expect(entries[0].summary).toBe('imported 2 students into South Hall (1 lines skipped)');
  });
});

describe('outbox', () => {
  it('shows counts and failed messages with their reason, and sends a failed one again', async () => {
    // The message is queued and then marked failed in the table, with a known reason, so the test
    // needs no mail server that refuses it.
    const id = await h.repos.outbox.add({ kind: 'reset', to: 'lost@example.org', text: 'x', link: 'x' });
    await h.repos.db
      .updateTable('outbox_messages')
      .set({ status: 'failed', last_error: 'the mail server refused the recipient' })
      .where('id', '=', id)
      .execute();
    const res = await as(office).get('/outbox');
    // At least one, not exactly one, because the outbox is shared with the other tests.
    expect(res.body.data.counts.failed).toBeGreaterThanOrEqual(1);
    expect(res.body.data.failed).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ _id: id, reason: 'the mail server refused the recipient' }),
      ]),
    );
    // The first retry takes the message out of the failed state, so the second finds nothing to
    // retry and gets 409.
    expect((await as(office).post(`/outbox/${id}/retry`)).status).toBe(200);
    expect((await as(office).post(`/outbox/${id}/retry`)).status).toBe(409);
    // The outbox as a whole is closed to an office user of one hostel.
    expect((await as(southOffice).get('/outbox')).status).toBe(403);
    expect((await auditOf(id)).map((e) => e.action)).toEqual(['message.retry']);
  });
});

describe('the audit log', () => {
  it("is searched by words, and an office user of one hostel reads only its hostels' entries", async () => {
    const found = (await as(office).get('/audit?q=disabled')).body.data.entries;
    // `every` is true for an empty list, so the length is checked first. The entries come from
    // earlier tests, such as the one that disables a student.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((e: { summary: string }) => e.summary.includes('disabled'))).toBe(true);
    const southEntries = (await as(southOffice).get('/audit')).body.data.entries;
    expect(southEntries.length).toBeGreaterThan(0);
    // The log also holds entries for North by now, so this shows that the scope filters the log
    // and not only the lists of people and hostels.
    expect(southEntries.every((e: { hostel_id: string }) => e.hostel_id === south)).toBe(true);
  });
});

describe("a hostel's kinds of leave, quiet hours and escalation ladder", () => {
  it("changes the quiet hours and the ladder by the wardens' rules, with before and after in the log", async () => {
    const res = await as(office).put(`/hostels/${north}`, {
      quiet_hours_from: '23:00',
      quiet_hours_to: '06:30',
      escalation_number: '98111 00002',
      sos_escalation_after_minutes: 10,
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // The number is stored without its space: '98111 00002' becomes '9811100002'. The wardens'
    // wait of 2 minutes was not sent and keeps its value.
    expect(res.body.data).toMatchObject({
      quiet_hours_from: '23:00',
      quiet_hours_to: '06:30',
      escalation_number: '9811100002',
      sos_wardens_after_minutes: 2,
      sos_escalation_after_minutes: 10,
    });
    // The wardens' own screen reads what the office set.
    const warden = await h.user('warden', { hostelId: north });
    const theirs = await h.req('GET', `/api/hostel/${warden.id}`, { token: warden.token });
    expect(theirs.body.data).toMatchObject({ quiet_hours_from: '23:00', escalation_number: '9811100002' });
    const [entry] = await auditOf(north);
    // The log joins the two quiet hours into one string, here '23:00-06:30'. For the value before,
    // only the start is checked, so the default hours are not fixed by this test. The ladder goes
    // from 5 to 10 minutes.
    expect(entry).toMatchObject({
      action: 'hostel.update',
      before: {
        quiet_hours: expect.not.stringMatching(/^23:00/),
        escalation_number: null,
        sos_escalation_after_minutes: 5,
      },
      after: {
        quiet_hours: '23:00-06:30',
        escalation_number: '9811100002',
        sos_escalation_after_minutes: 10,
      },
    });
  });

  // In the first row each wait is acceptable alone, but 30 minutes for the wardens and 20 for the
  // escalation number put them in the wrong order. The last row pairs a good name with a bad
  // number, to show that a request is taken whole or not at all.
  it.each([
    [
      'an SOS ladder that calls the escalation number first',
      { sos_wardens_after_minutes: 30, sos_escalation_after_minutes: 20 },
      'The SOS goes to the escalation number after the wardens, not before.',
    ],
    [
      'quiet hours that are no time of day',
      { quiet_hours_from: '10pm' },
      'quiet_hours_from must be a time of day written HH:MM, 24-hour, such as 22:00.',
    ],
    [
      'a wait of no minutes',
      { overdue_escalation_after_minutes: 0 },
      'overdue_escalation_after_minutes must be a whole number of minutes from 1 to 1440.',
    ],
    [
      'a name change with a bad escalation number',
      { name: 'North Renamed', escalation_number: '12' },
      'The escalation number must be a phone number of 6 to 15 digits, or empty.',
    ],
  ])('refuses %s and changes nothing', async (_what, body, message) => {
    const before = (await auditOf(north)).length;
    const res = await as(office).put(`/hostels/${north}`, body);
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toBe(message);
    // This matters most for the last row: the valid name must not be saved when the number beside
    // it is refused.
    expect((await h.repos.hostels.findById(north))!.name).toBe('North Hall');
    expect((await auditOf(north)).length).toBe(before);
  });

  it("adds and changes a kind of leave, and the student's form offers it", async () => {
    const added = await as(office).put(`/hostels/${south}/kinds`, {
      code: 'Exam',
      name: 'Exam leave',
      max_days: 3,
      consent: 'notify',
    });
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    // The code sent as 'Exam' is kept as 'exam', and the new kind comes after the three that the
    // hostel already had.
    expect(added.body.data.kinds.map((k: { code: string }) => k.code)).toEqual([
      'day',
      'night',
      'home',
      'exam',
    ]);
    // The same route changes a kind when its code exists already. The request gives a quota of 2
    // but no period, and the answer still says 'week'.
    const changed = await as(southOffice).put(`/hostels/${south}/kinds`, {
      code: 'day',
      name: 'Day outing',
      quota: 2,
    });
    expect(changed.status).toBe(200);
    expect(changed.body.data.kinds[0]).toMatchObject({ code: 'day', quota: 2, quota_per: 'week' });
    const student = await h.user('student', { hostelId: south });
    const form = await h.req('GET', `/api/leavekinds/${student.id}`, { token: student.token });
    expect(form.body.data.map((k: { code: string }) => k.code)).toContain('exam');
    // Changes to kinds are logged under the hostel's id, along with other changes to that hostel,
    // so the list is narrowed to the kinds first.
    const log = (await auditOf(south)).filter((e) => e.action.startsWith('kind.'));
    expect(log.map((e) => [e.action, e.summary])).toEqual([
      ['kind.update', 'changed the kind of leave Day outing (day) of South Hall'],
      ['kind.create', 'added the kind of leave Exam leave (exam) of South Hall'],
    ]);
    // The day kind started with a quota of 4. The added kind, one entry older, has no state before
    // it.
    expect(log[0]).toMatchObject({ before: { quota: 4 }, after: { quota: 2 } });
    expect(log[0]!.actor).toContain(southOffice.email);
    expect(log[1]!.before).toBeNull();
  });

  // The second row does not mention consent, so the refusal rests on a need for the parent's
  // agreement that the request itself does not state. In the third, the space breaks the code
  // rule, while the capital in 'Exam' above was accepted.
  it.each([
    [
      'a kind with no sense in it',
      { code: 'day', name: 'Day outing', max_days: 0 },
      400,
      'The longest length is at least 1 day.',
    ],
    [
      'a kind granted at once that needs the parent',
      { code: 'night', name: 'Night out', grant_at_once: true },
      400,
      'A kind that needs the parent’s agreement cannot be granted at once.',
    ],
    [
      'a bad code',
      { code: 'no spaces', name: 'X' },
      400,
      'The code is 1 to 16 small letters, digits or hyphens, such as "day".',
    ],
  ])('refuses %s and writes nothing', async (_what, body, status, message) => {
    const before = (await auditOf(south)).length;
    const res = await as(office).put(`/hostels/${south}/kinds`, body);
    expect(res.status).toBe(status);
    expect(res.body.err_msg).toBe(message);
    expect((await auditOf(south)).length).toBe(before);
  });

  it("lets an office user of one hostel reach no other hostel's kinds", async () => {
    // Reading the kinds, changing one and changing the hostel's settings all answer with the same
    // 404 and message.
    for (const res of [
      await as(southOffice).get(`/hostels/${north}/kinds`),
      await as(southOffice).put(`/hostels/${north}/kinds`, { code: 'day', name: 'Mine' }),
      await as(southOffice).put(`/hostels/${north}`, { quiet_hours_from: '21:00' }),
    ]) {
      expect(res.status).toBe(404);
      expect(res.body.err_msg).toBe('No such hostel in your hostels.');
    }
    // North's day kind must still have its old name, not the 'Mine' that was sent.
    expect((await h.repos.kinds.find(north, 'day'))!.name).toBe('Day outing');
  });
});
