/*
 * Calls submitApplication four times in the same moment, without going through HTTP, and checks
 * that each call settles on its own. The mix holds two good applications, one that must fail in
 * the database and one that repeats a student's days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../../src/ids.js';
import { submitApplication } from '../../src/leaves/leave-life.rules.js';
import { harness, type Harness } from '../support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

// Days years ahead: within this horizon.
const settings = { perHour: 10, publicUrl: 'http://127.0.0.1', horizonDays: 36500 };
const days = (d: string) => ({ from: d, to: d, reason: 'Going home' });

describe('applications sent at the same moment', () => {
  it('are stored or refused each on its own: one that fails takes none of the others with it', async () => {
    const a = await h.user('student');
    const b = await h.user('student');
    // An account that is not in the database: storing its leave fails.
    const ghost = { ...a.row, id: newId() };
    // allSettled is needed because the ghost's call rejects, and Promise.all would then hide the
    // other results.
    const results = await Promise.allSettled([
      submitApplication(h.repos, a.row, days('2030-06-01'), settings),
      submitApplication(h.repos, ghost, days('2030-06-01'), settings),
      submitApplication(h.repos, b.row, days('2030-06-01'), settings),
      submitApplication(h.repos, a.row, days('2030-06-01'), settings),
    ]);
    // The repeat of a's days counts as fulfilled: a refusal is returned as a value with its status
    // code, and only a real failure rejects.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    const [first, , other, again] = results.map((r) => (r.status === 'fulfilled' ? r.value : null));
    expect(first).toMatchObject({ leave: { user_id: a.id } });
    expect(other).toMatchObject({ leave: { user_id: b.id } });
    expect(again).toMatchObject({ refusal: { statusCode: 409 } });
    for (const s of [a, b]) {
      const history = (await h.req('GET', `/api/leave/${s.id}`, { token: s.token })).body.data;
      expect(history.map((l: { leave_date_from: string }) => l.leave_date_from)).toEqual(['2030-06-01']);
    }
  });
});
