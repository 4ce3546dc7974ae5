import { afterAll, describe, expect, it } from 'vitest';
import type { LeaveAsk } from '../../src/leaves/leave-application.rules.js';
import { applyThroughKysely, submitApplication } from '../../src/leaves/leave-life.rules.js';
import { harness, type TestUser } from '../support/harness.js';

// An application writes the same rows whichever way it runs: SQLite's synchronous statements or the
// Kysely transaction PostgreSQL runs (on SQLite here too). Each table's row is built by one function.
const h = await harness();
afterAll(() => h.close());

const HOME: LeaveAsk = { from: '2041-03-05', to: '2041-03-07', reason: 'Home' };
const settings = { perHour: 20, publicUrl: 'http://127.0.0.1:8080', horizonDays: 36500 };
let n = 0;

/** Everything one application wrote, with the ids and instants that differ between runs named. */
async function appliedThrough(path: typeof submitApplication, ask: LeaveAsk = HOME) {
  n += 1;
  const hostel = await h.repos.hostels.create(`Paths hostel ${n} ${process.pid}`);
  await h.repos.hostels.update(hostel.id, { consent_policy: 'required', time_zone: 'Asia/Kolkata' });
  const student = await h.user('student', {
    hostelId: hostel.id,
    first: 'Asha',
    last: 'Verma',
    parent: '9123400001',
  });
  const wardens: TestUser[] = [
    await h.user('warden', { hostelId: hostel.id }),
    await h.user('warden', { hostelId: hostel.id }),
  ];
  const result = await path(h.repos, student.row, ask, settings);
  if (!('leave' in result)) throw new Error('refused');
  const { leave } = result;
  const db = h.repos.db;
  const rows = {
    leave: await db.selectFrom('leaves').selectAll().where('id', '=', leave.id).execute(),
    events: await db
      .selectFrom('leave_events')
      .selectAll()
      .where('leave_id', '=', leave.id)
      .orderBy('seq')
      .execute(),
    notices: await db
      .selectFrom('notifications')
      .select(['user_id', 'title', 'description', 'image', 'is_read', 'created_at'])
      .where('user_id', 'in', [student.id, ...wardens.map((w) => w.id)])
      .orderBy('user_id')
      .execute(),
    links: await db
      .selectFrom('consent_links')
      .select(['leave_id', 'expires_at', 'created_at'])
      .where('leave_id', '=', leave.id)
      .execute(),
    // The text and link as queued: the server's delivery worker may already have sent the message,
    // which clears them from the row, so they are read from the message's own rows only while waiting.
    outbox: await db
      .selectFrom('outbox_messages')
      .select(['kind', 'channel', 'recipient', 'otp', 'next_attempt_at', 'created_at'])
      .where('recipient', '=', '9123400001')
      .where('created_at', '=', leave.created_at)
      .execute(),
  };
  // The instants of one application are one instant.
  const instants = new Set([
    leave.created_at,
    ...rows.events.map((e) => e.at),
    ...rows.notices.map((x) => x.created_at),
    ...rows.links.map((l) => l.created_at),
    ...rows.outbox.map((o) => o.created_at),
  ]);
  expect([...instants]).toEqual([leave.created_at]);
  let text = JSON.stringify(rows)
    .replaceAll(leave.id, '<leave>')
    .replaceAll(student.id, '<student>')
    .replaceAll(hostel.id, '<hostel>')
    .replaceAll(leave.created_at, '<now>')
    .replace(/\/consent\/[A-Za-z0-9_-]{43}/g, '/consent/<token>')
    .replace(/"id":"[0-9a-f]{24}"/g, '"id":"<id>"')
    // Each hostel has kinds of its own.
    .replace(/"kind_id":"[0-9a-f]{24}"/g, '"kind_id":"<kind>"');
  for (const [i, w] of wardens.entries()) text = text.replaceAll(w.id, `<warden ${i}>`);
  const named = JSON.parse(text) as typeof rows;
  named.notices.sort((a, b) => a.user_id.localeCompare(b.user_id));
  return named;
}

describe('the two ways an application runs', () => {
  it('write the same rows to every table', async () => {
    const statements = await appliedThrough(submitApplication);
    const kysely = await appliedThrough(applyThroughKysely);
    expect(kysely).toEqual(statements);
    // And the rows are whole: the leave, two events, three notices, the link and its SMS.
    expect(statements.events.map((e) => e.kind)).toEqual(['applied', 'parent_notified']);
    expect(statements.notices).toHaveLength(3);
    expect(statements.links).toEqual([
      { leave_id: '<leave>', expires_at: '2041-03-07T18:30:00.000Z', created_at: '<now>' },
    ]);
    expect(statements.outbox).toEqual([
      expect.objectContaining({ kind: 'parent_consent', channel: 'sms', recipient: '9123400001' }),
    ]);
  });

  it('write the same rows for a kind granted at once, with its times', async () => {
    const outing: LeaveAsk = {
      from: '2041-03-05',
      to: '2041-03-05',
      reason: '',
      kindCode: 'day',
      timeOut: '10:00',
      timeBack: '18:00',
    };
    const statements = await appliedThrough(submitApplication, outing);
    const kysely = await appliedThrough(applyThroughKysely, outing);
    expect(kysely).toEqual(statements);
    expect(statements.leave[0]).toMatchObject({
      leave_status: 'approved',
      kind_code: 'day',
      time_out: '10:00',
    });
    expect(statements.events.map((e) => e.kind)).toEqual(['applied', 'granted']);
    // Only the student is told; no warden is asked to decide.
    expect(statements.notices).toHaveLength(1);
  });
});
