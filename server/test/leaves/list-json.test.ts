/*
 * Fills a test database with leaves whose texts are hard to escape, then checks that the app's
 * list replies equal those of a second Fastify server that builds the same records in code. Both
 * servers read one database through the harness, so a leave added by a test shows up in both. Each
 * comparison asks the app by its real route and the reference by a short one of its own. The last
 * tests cover the reply to a new application and check that the fixture shows all fields of the
 * record schema.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leaveRecord, leaveRecordSchema } from '../../src/leaves/leave-record.js';
import type { LeaveWithUser } from '../../src/leaves/leave.repository.js';
import { hostelLeavesSchema, ownLeavesSchema } from '../../src/leaves/leaves.schemas.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';
import { applyAsStudent } from '../support/apply.js';

// The lists are written as JSON by the database. They must be byte for byte what the reply schema's
// compiled serialiser writes for the records built in code, on SQLite and on PostgreSQL alike.

let h: Harness;
let warden: TestUser;
let student: TestUser;
let reference: FastifyInstance;

/** Texts that JSON escapes in different ways, or that a careless builder would break on. */
const AWKWARD = [
  'Home "for" the \\weekend\\',
  'Line one\nline two\ttabbed\r',
  'Control \u0001 and \u001f and \u007f',
  'Ünïcödé ऋषि 😀 </script> \u2028 it’s',
  "O'Brien; drop table leaves; --",
];

beforeAll(async () => {
  h = await harness();
  warden = await h.user('warden');
  student = await h.user('student', { first: 'Zoë "Z"', last: "O'Brien\\" });
  const plain = await h.user('student', { first: 'Ravi', last: 'Kumar' });
  const inactive = await h.user('student', { first: 'Asha', last: 'Rao', inactive: true });
  // A picture and no mobile number: the optional and the defaulted fields of the records.
  await h.repos.users.update(student.id, { picture: 'abc123.jpg', mobile_number: null });
  // The loop below picks a student by comparing these row objects by identity, so the list must
  // hold the very objects that the users carry.
  const rows = [student.row, plain.row, inactive.row];
  for (const [i, reason] of AWKWARD.entries()) {
    for (const s of rows) {
      // Each reason gets a month of its own, January to May 2030, so the five leaves of one
      // student never overlap.
      const l = await applyAsStudent(h.repos, s, `2030-0${i + 1}-05`, `2030-0${i + 1}-06`, reason);
      // The decision reason is the next text in the list, wrapping round: the fifth leave gets the
      // first text. Reason and decision text therefore always differ, and a mix-up of the two
      // columns would show.
      if (s === plain.row) await h.repos.leaves.decide(l.id, 'approved', AWKWARD[(i + 1) % 5]!, warden.id);
      // The parent's answer and a warden's override, with the same awkward texts.
      if (s === plain.row && i < 2) {
        // Written straight to the table. The limit i < 2 keeps i + 3 inside the five texts: the
        // second leave takes the fourth and the fifth.
        await h.repos.db
          .updateTable('leaves')
          .set({ consent_state: 'declined', consent_note: AWKWARD[i + 2]!, override_reason: AWKWARD[i + 3]! })
          .where('id', '=', l.id)
          .execute();
      }
      if (s === inactive.row && i === 0) await h.repos.leaves.decide(l.id, 'rejected', '', warden.id);
      // A kind of its own, named awkwardly, with the times of a one-day kind.
      if (s === student.row && i === 1) {
        await h.repos.db
          .updateTable('leaves')
          .set({
            kind_code: 'day',
            kind_name: AWKWARD[i]!,
            time_out: '09:00',
            time_back: '18:30',
            due_back_time: '21:00',
          })
          .where('id', '=', l.id)
          .execute();
      }
    }
  }
  reference = await referenceServer();
});
afterAll(async () => {
  // The reference goes first, because its handlers read through the repositories of the harness.
  await reference.close();
  await h.close();
});

/** The leaves of a list in the list's order, built as records in code. */
async function recordsOf(filter: (l: LeaveWithUser) => boolean) {
  // All leaves of the database are taken, with no filter by hostel, so the fixture must not hold a
  // leave that the warden may not see.
  const all = await h.repos.leaves.attachStudents(
    await h.repos.leaves.findManyByIds(
      (await h.repos.db.selectFrom('leaves').select('id').execute()).map((r) => r.id),
    ),
  );
  // Newest first, and for equal times the greater id first. The app's lists must break ties in the
  // same way, or leaves made in one millisecond would swap places.
  return all
    .filter(filter)
    .sort((a, b) =>
      a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1,
    );
}

/** The same replies from objects, written by the compiled serialisers of the routes' own schemas. */
async function referenceServer() {
  const app = Fastify();
  // Takes a plain offset where the app may take a cursor, and cuts the page from the full list in
  // memory.
  app.get('/list/:status', { schema: { response: hostelLeavesSchema.response } }, async (req) => {
    const { status } = req.params as { status: string };
    const q = req.query as { limit?: string; offset?: string; page?: string; first?: string };
    const leaves = await recordsOf(
      (l) => l.leave_status === status && l.student.first_name.toLowerCase().startsWith(q.first ?? ''),
    );
    const data = leaves.map((l) => leaveRecord(l, l.student, true));
    if (q.limit === undefined) return { data };
    const limit = Number(q.limit);
    const offset = Number(q.offset ?? 0);
    const page = data.slice(offset, offset + limit);
    // The cursor is the id of the page's last row, and null when nothing follows. With limit 4 and
    // offset 4, rows five to eight are sent, and next is the eighth row's id if there is a ninth.
    const next = offset + limit < data.length && page.length > 0 ? page.at(-1)!._id : null;
    return q.page === 'later' ? { data: page, next } : { data: page, next, total: data.length };
  });
  app.get('/own', { schema: { response: ownLeavesSchema.response } }, async () => {
    const own = await recordsOf((l) => l.user_id === student.id);
    // Read again from the database, since the row kept from the setup dates from before the
    // picture and the mobile number were changed.
    const me = (await h.repos.users.findById(student.id))!;
    return { data: own.map((l) => leaveRecord(l, me)) };
  });
  await app.ready();
  return app;
}

const expected = async (url: string) => (await reference.inject({ method: 'GET', url })).body;
/**
 * The default token is worked out at each call, so it is read after the setup has made the warden.
 */
const actual = async (url: string, token = warden.token) =>
  (await h.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).body;
const wardenList = (status: string, query = '', first = 'null') =>
  `/api/leavehistory/${warden.id}/${status}/${first}/null${query}`;

describe('lists written by the database', () => {
  // The app's addresses are functions because this table is built before the setup runs, when the
  // warden has no id yet. The reference addresses need no id and are plain strings.
  it.each([
    ['the whole pending list', () => wardenList('pending'), '/list/pending'],
    ['the approved list, with decision reasons', () => wardenList('approved'), '/list/approved'],
    ['the rejected list, with an empty reason', () => wardenList('rejected'), '/list/rejected'],
    ['a first page', () => wardenList('pending', '?limit=4'), '/list/pending?limit=4'],
    ['the whole list as one page', () => wardenList('pending', '?limit=100'), '/list/pending?limit=100'],
    ['a list narrowed by name', () => wardenList('pending', '', 'zo%C3%AB'), '/list/pending?first=zoë'],
    [
      'a page at a position',
      () => wardenList('pending', '?limit=3&offset=2'),
      '/list/pending?limit=3&offset=2',
    ],
    [
      'a page at a position near the end',
      () => wardenList('pending', '?limit=3&offset=9'),
      '/list/pending?limit=3&offset=9',
    ],
    [
      'the last leave alone',
      () => wardenList('pending', '?limit=5&offset=9'),
      '/list/pending?limit=5&offset=9',
    ],
    [
      'a position past the end',
      () => wardenList('pending', '?limit=5&offset=40'),
      '/list/pending?limit=5&offset=40',
    ],
    [
      'an empty list',
      () => wardenList('approved', '?limit=5', 'nobody'),
      '/list/approved?limit=5&first=nobody',
    ],
  ])('%s is what the serialiser writes', async (_name, url, ref) => {
    // Compared as text, not as parsed objects, so the order of the keys and the way characters are
    // escaped count too.
    const body = await actual(url());
    expect(body).toBe(await expected(ref));
  });

  // The app continues from the cursor of its own first page. The reference gets the matching
  // offset, 4, and the page=later mark that makes it leave out the total.
  it('a later page is what the serialiser writes', async () => {
    const first = JSON.parse(await actual(wardenList('pending', '?limit=4')));
    const body = await actual(wardenList('pending', `?limit=4&before=${first.next}`));
    expect(body).toBe(await expected('/list/pending?limit=4&offset=4&page=later'));
  });

  it("the student's own list is what the serialiser writes", async () => {
    expect(await actual(`/api/leave/${student.id}`, student.token)).toBe(await expected('/own'));
  });

  it("an application's reply holds the history as the serialiser writes it, and the new leave", async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: `/api/leave/${student.id}`,
      headers: { authorization: `Bearer ${student.token}` },
      payload: { leave_date_from: '2031-01-01', leave_date_to: '2031-01-02', leave_reason: AWKWARD[0]! },
    });
    expect(res.statusCode).toBe(200);
    // Asked for after the application was sent, so the expected history already holds the new
    // leave. The current leave is then looked up in it by the id from the reply; an id not found
    // there would drop the key and fail the comparison.
    const history = JSON.parse(await expected('/own')).data;
    expect(res.body).toBe(
      JSON.stringify({
        data: {
          leaveHistory: history,
          currentLeave: history.find((l: { _id: string }) => l._id === res.json().data.currentLeave._id),
        },
      }),
    );
    expect(res.json().data.currentLeave).toMatchObject({ leave_reason: AWKWARD[0], leave_status: 'pending' });
  });

  it('the fixture shows every field of the leave record, so a field the SQL misses is caught', async () => {
    // Keys are gathered over all three statuses, as no single leave needs to show them all. A
    // field added to the schema needs a leave in the setup that fills it, or this test fails.
    const seen = new Set<string>();
    for (const status of ['pending', 'approved', 'rejected']) {
      for (const r of JSON.parse(await actual(wardenList(status))).data)
        Object.keys(r).forEach((k) => seen.add(k));
    }
    expect([...seen].sort()).toEqual(Object.keys(leaveRecordSchema.properties).sort());
  });
});
