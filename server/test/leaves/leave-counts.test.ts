import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leaveCountsMigration } from '../../src/migrations/011_leave_counts.js';
import { leaveCountsAtCommitMigration } from '../../src/migrations/130_leave_counts_at_commit.js';
import { harness, TEST_DATABASE_URL, type Harness, type TestUser } from '../support/harness.js';

// The first page's total comes from counts the database keeps beside the leaves. Whatever changes a
// leave, the totals must stay those of the leaves themselves, in every hostel.
let h: Harness;
let warden: TestUser;
let farWarden: TestUser;
let students: TestUser[];
let farStudent: TestUser;
let day = 0;

const STATUSES = ['pending', 'approved', 'rejected', 'cancelled', 'out', 'returned'] as const;
const LISTED = ['pending', 'approved', 'rejected'] as const;

beforeAll(async () => {
  h = await harness();
  warden = await h.user('warden');
  students = [await h.user('student'), await h.user('student'), await h.user('student')];
  const far = await h.repos.hostels.create('Far Hostel');
  farWarden = await h.user('warden', { hostelId: far.id });
  farStudent = await h.user('student', { hostelId: far.id });
});
afterAll(() => h.close());

const fresh = () => new Date(Date.UTC(2042, 0, 1) + 3 * 86_400_000 * day++).toISOString().slice(0, 10);
async function apply(s: TestUser): Promise<string> {
  const from = fresh();
  const res = await h.req('POST', `/api/leave/${s.id}`, {
    token: s.token,
    body: { leave_date_from: from, leave_date_to: from, leave_reason: 'Going home' },
  });
  expect(res.status).toBe(200);
  return res.body.data.currentLeave._id;
}
const ok = async (p: Promise<{ status: number; body: unknown }>) => {
  const res = await p;
  expect(res.status, JSON.stringify(res.body)).toBe(200);
};
const decide = (id: string, leave_status: string, w = warden) =>
  ok(h.req('PUT', `/api/leavestatus/${w.id}`, { token: w.token, body: { _id: id, leave_status } }));

/** Every status's total as the warden's first page tells it, against the leaves counted one by one. */
async function expectTotalsRight(w: TestUser) {
  const rows = await h.repos.db
    .selectFrom('leaves')
    .select(['leave_status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('hostel_id', '=', w.row.hostel_id)
    .groupBy('leave_status')
    .execute();
  const counted = Object.fromEntries(STATUSES.map((s) => [s, 0]));
  for (const r of rows) counted[r.leave_status] = Number(r.n);
  const told: Record<string, number> = {};
  for (const s of STATUSES) {
    const filter = { hostelId: w.row.hostel_id, status: s, firstPrefixLc: null, lastPrefixLc: null };
    told[s] = await h.repos.leaves.count(filter);
  }
  // The statuses a warden lists, as the first page tells them.
  for (const s of LISTED) {
    const res = await h.req('GET', `/api/leavehistory/${w.id}/${s}/null/null?limit=1`, { token: w.token });
    expect(res.body.total, s).toBe(counted[s]);
  }
  expect(told).toEqual(counted);
}

describe('the total of a hostel’s list', () => {
  it('stays the number of its leaves through every change of a leave', async () => {
    const [a, b, c] = students as [TestUser, TestUser, TestUser];
    const ids: string[] = [];
    const steps: [string, () => Promise<unknown>][] = [
      ['applications', async () => ids.push(await apply(a), await apply(b), await apply(c), await apply(a))],
      ['another hostel’s application', () => apply(farStudent)],
      ['an approval', () => decide(ids[0]!, 'approved')],
      ['a rejection', () => decide(ids[1]!, 'rejected')],
      [
        'an undo',
        () => ok(h.req('PUT', `/api/leaveundo/${warden.id}`, { token: warden.token, body: { _id: ids[1] } })),
      ],
      [
        'a cancel by the student',
        () => ok(h.req('PUT', `/api/cancelleave/${c.id}`, { token: c.token, body: { _id: ids[2] } })),
      ],
      [
        'several decided at once',
        async () => {
          ids.push(await apply(b), await apply(c));
          await ok(
            h.req('PUT', `/api/selectedleavestatus/${warden.id}`, {
              token: warden.token,
              body: { selectedLeaves: [ids[1], ids[4], ids[5]], leave_status: 'approved' },
            }),
          );
        },
      ],
      [
        'a refused decision (already decided)',
        () =>
          h.req('PUT', `/api/leavestatus/${warden.id}`, {
            token: warden.token,
            body: { _id: ids[0], leave_status: 'rejected' },
          }),
      ],
      ['out at the gate', () => h.repos.leaves.moveAtGate(ids[0]!, 'approved', 'out')],
      ['back at the gate', () => h.repos.leaves.moveAtGate(ids[0]!, 'out', 'returned')],
      ['a change of another column', () => h.repos.leaves.touch(ids[3]!)],
      [
        'a change by hand, in one statement for several leaves',
        () =>
          h.repos.db
            .updateTable('leaves')
            .set({ leave_status: 'rejected' })
            .where('id', 'in', [ids[4]!, ids[3]!])
            .execute(),
      ],
      ['a leave deleted', () => h.repos.db.deleteFrom('leaves').where('id', '=', ids[5]!).execute()],
      [
        'one leave moved twice in one transaction',
        () =>
          h.repos.transaction(async (r) => {
            await r.db
              .updateTable('leaves')
              .set({ leave_status: 'approved' })
              .where('id', '=', ids[2]!)
              .execute();
            await r.db
              .updateTable('leaves')
              .set({ leave_status: 'pending' })
              .where('id', '=', ids[2]!)
              .execute();
            await r.db
              .updateTable('leaves')
              .set({ leave_status: 'rejected' })
              .where('id', '=', ids[2]!)
              .execute();
          }),
      ],
      [
        'a change rolled back',
        () =>
          h.repos
            .transaction(async (r) => {
              await r.leaves.cancel(ids[3]!, 'rejected');
              throw new Error('rolled back');
            })
            .catch(() => null),
      ],
    ];
    for (const [what, step] of steps) {
      await step();
      await expect(expectTotalsRight(warden), what).resolves.toBeUndefined();
      await expect(expectTotalsRight(farWarden), what).resolves.toBeUndefined();
    }
  });

  it('keeps the totals right with applications on several connections at once', async () => {
    await Promise.all(Array.from({ length: 12 }, (_, i) => apply(students[i % 3]!)));
    await expectTotalsRight(warden);
    await expectTotalsRight(farWarden);
  });

  it.skipIf(!TEST_DATABASE_URL)(
    'counts into the leaves’ own schema whatever the session’s search path',
    async () => {
      const id = await apply(students[0]!);
      await h.repos.transaction(async (r) => {
        const { rows } = await sql<{ s: string }>`select current_schema() as s`.execute(r.db);
        await sql`set local search_path to public`.execute(r.db);
        await sql`update ${sql.id(rows[0]!.s, 'leaves')} set leave_status = 'rejected' where id = ${id}`.execute(
          r.db,
        );
      });
      await expectTotalsRight(warden);
    },
  );

  it('counts the leaves stored before the counts were kept', async () => {
    await apply(students[0]!);
    await leaveCountsAtCommitMigration.down!(h.repos.db as never);
    await leaveCountsMigration.down!(h.repos.db as never);
    await h.repos.db
      .updateTable('leaves')
      .set({ leave_status: 'cancelled' })
      .where('user_id', '=', students[1]!.id)
      .execute();
    await leaveCountsMigration.up(h.repos.db as never);
    await leaveCountsAtCommitMigration.up(h.repos.db as never);
    await expectTotalsRight(warden);
    await expectTotalsRight(farWarden);
    const kept = await sql<{ n: number }>`select count(*) as n from leave_counts`.execute(h.repos.db);
    expect(Number(kept.rows[0]!.n)).toBeGreaterThan(0);
  });
});
