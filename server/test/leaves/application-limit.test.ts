/*
 * Starts a server that allows three applications an hour and sends six at once for one student.
 * Exactly three may be stored, and a second student must still get through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness, type TestUser } from '../support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await harness({ env: { LEAVE_APPLICATIONS_PER_HOUR: '3' } });
});
afterAll(() => h.close());

const apply = (s: TestUser, day: number) =>
  h.req('POST', `/api/leave/${s.id}`, {
    token: s.token,
    body: {
      leave_date_from: `2030-04-${String(day).padStart(2, '0')}`,
      leave_date_to: `2030-04-${String(day).padStart(2, '0')}`,
      leave_reason: 'Going home',
    },
  });

describe('applications per student', () => {
  it('stops a student at the hourly limit, counted even when the applications race', async () => {
    const s = await h.user('student');
    const other = await h.user('student');
    // The days are 3, 6, 9 and so on to 18, so no two leaves overlap and a refusal can only come
    // from the limit (429), not from shared days (409).
    const replies = await Promise.all([1, 2, 3, 4, 5, 6].map((d) => apply(s, d * 3)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    const refused = replies.filter((r) => r.status === 429);
    expect(refused).toHaveLength(3);
    expect(refused[0]!.body.err_msg).toBe(
      'You have applied for leave 3 times in the last hour, the most allowed. Please try again later.',
    );
    // The stored leaves are counted too, so a refused application has left no row behind.
    expect((await h.req('GET', `/api/leave/${s.id}`, { token: s.token })).body.data).toHaveLength(3);
    // Other students are not affected.
    expect((await apply(other, 1)).status).toBe(200);
  });
});
