// A zone of the test process unlike the hostels', so nothing leans on the local zone.
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsentPolicy } from '../../src/consent/consent-policy.js';
import { harness, type TestUser } from '../support/harness.js';

const h = await harness();
afterAll(() => h.close());
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so work that waits on them is not stalled, while
  // the clock stands still during a test.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 23:30 in Kolkata, inside the default quiet hours (22:00 to 07:00).
  vi.setSystemTime(new Date('2026-06-10T18:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * 07:00 on 11 June in Kolkata (UTC+5:30), the end of the night that the fake clock is in.
 */
const MORNING = '2026-06-11T01:30:00.000Z';
let n = 0;

/**
 * Gives each student a hostel and a parent number of their own: the third call yields 8234500003.
 * dueTimes finds messages by that number, so a shared one would mix the tests' rows.
 */
async function student(policy: ConsentPolicy) {
  n += 1;
  const hostel = await h.repos.hostels.create(`Quiet hostel ${n} ${process.pid}`);
  await h.repos.hostels.update(hostel.id, {
    time_zone: 'Asia/Kolkata',
    consent_policy: policy,
    quiet_hours_from: '22:00',
    quiet_hours_to: '07:00',
  });
  return h.user('student', { hostelId: hostel.id, parent: `82345${String(n).padStart(5, '0')}` });
}

const dueTimes = async (s: TestUser, kind: string) =>
  (
    await h.repos.db
      .selectFrom('outbox_messages')
      .select('next_attempt_at')
      .where('recipient', '=', s.row.parent_mobile_number!)
      .where('kind', '=', kind as never)
      .execute()
  ).map((m) => m.next_attempt_at);

const apply = (s: TestUser, from: string, to: string) =>
  h.req('POST', `/api/leave/${s.id}`, {
    token: s.token,
    body: { leave_date_from: from, leave_date_to: to, leave_reason: 'Going home' },
  });

describe('quiet hours for the SMS of a leave', () => {
  it("hold the parent's notice of an application until the morning", async () => {
    const s = await student('off');
    const leave = (await apply(s, '2026-06-20', '2026-06-21')).body.data.currentLeave._id;
    await h.req('POST', `/api/notifyParent/${s.id}`, { token: s.token, body: { _id: leave } });
    expect(await dueTimes(s, 'parent_notice')).toEqual([MORNING]);
  });

  it.each([
    // The leave begins before the morning: the parent's consent cannot wait.
    ['a leave beginning tomorrow', '2026-06-11', ['2026-06-10T18:00:00.000Z']],
    ['a leave beginning next week', '2026-06-17', [MORNING]],
  ])('send the consent request for %s when it may go', async (_what, from, due) => {
    // The same date serves as both ends, a one-day leave. At 23:30 on 10 June, a leave on 11 June
    // starts at midnight, before quiet hours end at 07:00, so its request is due at once; one on
    // 17 June waits for MORNING.
    const s = await student('notify');
    expect((await apply(s, from, from)).status).toBe(200);
    expect(await dueTimes(s, 'parent_consent')).toEqual(due);
  });

  it('let an SOS go at once', async () => {
    const s = await student('off');
    const now = new Date().toISOString();
    await h.req('PUT', `/api/incidents/${s.id}/${'ab'.repeat(12)}`, {
      token: s.token,
      body: { raised_at: now, last_trigger_at: now, trigger_count: 1 },
    });
    // There is no filter on kind, so the assertion also shows that the parent got just this one
    // message. Its next_attempt_at can equal now exactly because the fake clock does not move.
    const rows = await h.repos.db
      .selectFrom('outbox_messages')
      .select(['status', 'next_attempt_at'])
      .where('recipient', '=', s.row.parent_mobile_number!)
      .execute();
    expect(rows).toEqual([{ status: 'sent', next_attempt_at: now }]);
  });
});
