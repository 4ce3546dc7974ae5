import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../support/harness.js';

// The default horizon, as a server without the setting has it.
const h = await harness({ env: { LEAVE_HORIZON_DAYS: '366' } });
afterAll(() => h.close());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon in UTC: already the next day in Kiritimati (UTC+14).
  vi.setSystemTime(new Date('2026-12-25T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

let n = 0;
async function studentOf(zone: string) {
  n += 1;
  const hostel = await h.repos.hostels.create(`Days hostel ${n} ${process.pid}`);
  await h.repos.away.setClock(hostel.id, { timeZone: zone });
  return h.user('student', { hostelId: hostel.id });
}

describe('the days of an application', () => {
  it.each([
    ['yesterday in the hostel’s zone', 'Pacific/Kiritimati', '2026-12-25', '2026-12-27', 400],
    ['today in the hostel’s zone', 'Pacific/Kiritimati', '2026-12-26', '2026-12-26', 200],
    ['today in UTC', 'UTC', '2026-12-25', '2026-12-25', 200],
    ['a first day long past', 'UTC', '2020-01-01', '2027-01-01', 400],
    ['the last day the horizon allows', 'UTC', '2027-12-20', '2027-12-26', 200],
    ['a day past the horizon', 'UTC', '2027-12-20', '2027-12-27', 400],
    ['the year 9999', 'UTC', '9999-12-30', '9999-12-31', 400],
    // 32-bit seconds in the pass end on 2106-02-07; such days never reach a pass.
    ['beyond what a pass can say', 'UTC', '2106-02-08', '2106-02-09', 400],
  ])('%s: %s', async (_what, zone, from, to, status) => {
    const s = await studentOf(zone);
    const res = await h.req('POST', `/api/leave/${s.id}`, {
      token: s.token,
      body: { leave_date_from: from, leave_date_to: to, leave_reason: 'Home' },
    });
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(res.body.err_msg).toMatch(
        from < '2026-12-26'
          ? /^The first day of leave cannot be before today\.$/
          : /^Leave can be applied for at most 366 days ahead: the last day may be Dec 26, 2027 at the latest\.$/,
      );
      // Nothing stored, so the parent got no link that would be dead at once.
      expect((await h.repos.leaves.counts(s.id)).pending).toBe(0);
    }
  });
});
