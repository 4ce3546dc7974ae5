// A zone of the test process unlike the hostels', so nothing leans on the local zone.
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, type TestUser } from '../support/harness.js';
import { grantedLeave } from '../support/leave-fixtures.js';

const h = await harness();
afterAll(() => h.close());

beforeEach(() => {
  // Only Date is faked. Timers keep running for real, so the database and the requests, which may
  // wait on them, do not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Together with the process id this gives each hostel a name of its own, also when several test
 * processes share one database.
 */
let n = 0;
/**
 * Makes a separate hostel for each case, so the head counts start from exactly the given number of
 * students and leaves of other tests cannot lower them.
 */
async function hostel(zone: string, returnTime: string, students: number) {
  n += 1;
  const row = await h.repos.hostels.create(`Meal hostel ${n} ${process.pid}`);
  await h.repos.away.setClock(row.id, { timeZone: zone, returnTime });
  const warden = await h.user('warden', { hostelId: row.id });
  const kitchen = await h.user('kitchen', { hostelId: row.id });
  const list: TestUser[] = [];
  for (let i = 0; i < students; i++) list.push(await h.user('student', { hostelId: row.id }));
  return { id: row.id, warden, kitchen, students: list };
}

const counts = (u: TestUser) => h.req('GET', `/api/meals/${u.id}`, { token: u.token });
type Day = { date: string; meals: { name: string; expected: number; away: number }[] };
/**
 * Gives undefined when the day or the meal is missing, so a wrong date fails the comparison
 * instead of passing as a zero.
 */
const expected = (days: Day[], date: string, meal: string) =>
  days.find((d) => d.date === date)?.meals.find((m) => m.name === meal)?.expected;

describe('the meal counts of the coming week', () => {
  it.each([
    // A one-day leave due back just before dinner eats dinner; one due back just after does not.
    ['18:59', 3],
    ['19:00', 3],
    ['19:01', 2],
  ])('a leave due back at %s leaves %i at dinner at 19:00', async (returnTime, atDinner) => {
    vi.setSystemTime(new Date('2030-05-10T03:00:00Z')); // 08:30 in Kolkata
    const hs = await hostel('Asia/Kolkata', returnTime, 3);
    // One of three students is away for this single day, so a meal within the leave counts 2 and a
    // meal after it counts 3.
    await grantedLeave(h, hs.students[0]!, hs.warden, '2030-05-10', '2030-05-10');
    const res = await counts(hs.kitchen);
    expect(res.status).toBe(200);
    const days: Day[] = res.body.data.days;
    expect(days.map((d) => d.date)).toEqual([
      '2030-05-10',
      '2030-05-11',
      '2030-05-12',
      '2030-05-13',
      '2030-05-14',
      '2030-05-15',
      '2030-05-16',
    ]);
    expect(res.body.data.meals).toEqual([
      { name: 'Breakfast', time: '07:30' },
      { name: 'Lunch', time: '12:30' },
      { name: 'Dinner', time: '19:00' },
    ]);
    // At 08:30 breakfast is already over, yet the day still lists it, with the student on leave
    // taken off.
    expect(expected(days, '2030-05-10', 'Breakfast')).toBe(2);
    expect(expected(days, '2030-05-10', 'Lunch')).toBe(2);
    expect(expected(days, '2030-05-10', 'Dinner')).toBe(atDinner);
    // The next morning all three are expected, even when the leave ended too late for dinner.
    expect(expected(days, '2030-05-11', 'Breakfast')).toBe(3);
  });

  it.each([
    ['18:59', 3],
    ['19:01', 2],
  ])(
    'a day outing of a kind due back at %s leaves %i at dinner, whatever the return time',
    async (due, atDinner) => {
      vi.setSystemTime(new Date('2030-05-20T03:00:00Z'));
      const hs = await hostel('Asia/Kolkata', '20:00', 3);
      const id = await grantedLeave(h, hs.students[0]!, hs.warden, '2030-05-20', '2030-05-20');
      // Sets the leave's own due time directly on its row. The hostel's return time is 20:00,
      // which alone would leave 2 at the 19:00 dinner; the 3 expected for 18:59 shows that the
      // leave's own time wins.
      await h.repos.db.updateTable('leaves').set({ due_back_time: due }).where('id', '=', id).execute();
      const days: Day[] = (await counts(hs.kitchen)).body.data.days;
      expect(expected(days, '2030-05-20', 'Lunch')).toBe(2);
      expect(expected(days, '2030-05-20', 'Dinner')).toBe(atDinner);
    },
  );

  it('reads the meals in the hostel’s zone, whose evening is another day where the server runs', async () => {
    // 20:00 in New York on the 9th is 05:30 on the 10th in Kolkata: the hostel's week starts on the 10th.
    vi.setSystemTime(new Date('2030-05-10T00:00:00Z'));
    const hs = await hostel('Asia/Kolkata', '20:00', 2);
    // Replaces the default meals with a single late one, at 21:30, after the return time of 20:00,
    // so the last day of a leave and the days before it give different counts.
    await h.repos.meals.setMeals(hs.id, [{ name: 'Supper', time: '21:30' }], null);
    await grantedLeave(h, hs.students[0]!, hs.warden, '2030-05-10', '2030-05-11');
    const data = (await counts(hs.warden)).body.data;
    expect(data.time_zone).toBe('Asia/Kolkata');
    expect(data.first_day).toBe('2030-05-10');
    // Supper at 21:30 on the 10th: away; on the 11th the leave ended at 20:00: back for supper.
    expect(expected(data.days, '2030-05-10', 'Supper')).toBe(1);
    expect(expected(data.days, '2030-05-11', 'Supper')).toBe(2);
    expect(data.days[0].meals[0].at).toBe('2030-05-10 21:30');
  });

  it('counts only granted leaves, each student once, and follows a cancel', async () => {
    vi.setSystemTime(new Date('2030-06-01T03:00:00Z'));
    const hs = await hostel('Asia/Kolkata', '20:00', 3);
    const [a, b, c] = hs.students as [TestUser, TestUser, TestUser];
    // Two leaves back to back for the same student: the first ends on the evening of the 4th, the
    // second starts on the 5th.
    const first = await grantedLeave(h, a, hs.warden, '2030-06-03', '2030-06-04');
    await grantedLeave(h, a, hs.warden, '2030-06-05', '2030-06-06');
    await h.req('POST', `/api/leave/${b.id}`, {
      token: b.token,
      body: { leave_date_from: '2030-06-03', leave_date_to: '2030-06-04', leave_reason: 'Pending' },
    });
    await grantedLeave(h, c, hs.warden, '2030-06-04', '2030-06-04');
    let days: Day[] = (await counts(hs.warden)).body.data.days;
    // Of three students only a is away on the 3rd, as b's leave is still pending: 2. On the 4th
    // both a and c are away: 1. On the 5th a's second leave has begun and c is back: 2.
    expect(expected(days, '2030-06-03', 'Lunch')).toBe(2);
    expect(expected(days, '2030-06-04', 'Lunch')).toBe(1);
    expect(expected(days, '2030-06-05', 'Breakfast')).toBe(2);

    const cancelled = await h.req('PUT', `/api/cancelleave/${a.id}`, {
      token: a.token,
      body: { _id: first },
    });
    expect(cancelled.status).toBe(200);
    days = (await counts(hs.warden)).body.data.days;
    // Cancelling a's first leave brings a back for the 3rd and the 4th. The 4th rises only to 2,
    // because c is still away that day.
    expect(expected(days, '2030-06-03', 'Lunch')).toBe(3);
    expect(expected(days, '2030-06-04', 'Lunch')).toBe(2);
  });

  it('writes the week as CSV', async () => {
    vi.setSystemTime(new Date('2030-07-01T03:00:00Z'));
    const hs = await hostel('Asia/Kolkata', '20:00', 2);
    const res = await h.req('GET', `/api/meals/${hs.kitchen.id}/csv`, { token: hs.kitchen.token });
    expect(res.status).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment; filename="meals-from-2030-07-01.csv"');
    // A byte order mark may stand before the header and would spoil the comparison of the first
    // line. Trimming drops the final line break, which would otherwise count as an extra line.
    const lines = String(res.body)
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('Date,Meal,Time,Expected,Away on leave');
    expect(lines[1]).toBe('2030-07-01,Breakfast,07:30,2,0');
    // One header and three default meals on each of seven days: 22 lines.
    expect(lines).toHaveLength(1 + 7 * 3);
  });
});

describe('the meals of a hostel', () => {
  it('are set by its wardens, in the order of the day', async () => {
    const hs = await hostel('UTC', '20:00', 1);
    // Sent out of order and with spaces around a name: the answer must come back trimmed and
    // sorted by time.
    const res = await h.req('PUT', `/api/meals/${hs.warden.id}/settings`, {
      token: hs.warden.token,
      body: {
        meals: [
          { name: ' Dinner ', time: '19:30' },
          { name: 'Breakfast', time: '08:00' },
        ],
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.data.meals).toEqual([
      { name: 'Breakfast', time: '08:00' },
      { name: 'Dinner', time: '19:30' },
    ]);
    // Read again as the kitchen, which shows that the meals were stored and not merely echoed to
    // the warden.
    expect((await counts(hs.kitchen)).body.data.meals).toEqual(res.body.data.meals);
  });

  // Each list breaks one rule, and the exact message is checked. Names are compared without regard
  // to case, so 'Lunch' and 'lunch' clash, and the message quotes the second as it was typed. The
  // long name has 41 characters, one over the limit.
  it.each([
    [[], 'Please give at least one meal.'],
    [[{ name: ' ', time: '08:00' }], 'Every meal needs a name.'],
    [[{ name: 'Lunch', time: '25:00' }], 'The time of Lunch must be written HH:MM, 24-hour, such as 19:00.'],
    [
      [
        { name: 'Lunch', time: '12:00' },
        { name: 'lunch', time: '13:00' },
      ],
      'lunch is named twice.',
    ],
    [
      [
        { name: 'Lunch', time: '12:00' },
        { name: 'Tea', time: '12:00' },
      ],
      'Two meals are at 12:00.',
    ],
    [[{ name: 'x'.repeat(41), time: '12:00' }], "A meal's name may have at most 40 characters."],
  ])('refuses %j', async (meals, message) => {
    const hs = await hostel('UTC', '20:00', 0);
    const res = await h.req('PUT', `/api/meals/${hs.warden.id}/settings`, {
      token: hs.warden.token,
      body: { meals },
    });
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toBe(message);
  });

  it('are not the kitchen’s to change', async () => {
    // The kitchen user belongs to this very hostel and the meal is a valid one, so the 403 can
    // only come from the role.
    const hs = await hostel('UTC', '20:00', 0);
    const res = await h.req('PUT', `/api/meals/${hs.kitchen.id}/settings`, {
      token: hs.kitchen.token,
      body: { meals: [{ name: 'Tea', time: '16:00' }] },
    });
    expect(res.status).toBe(403);
  });
});
