import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness, type TestUser } from '../support/harness.js';

let h: Harness;
let warden: TestUser;
let n = 0;

beforeAll(async () => {
  h = await harness();
  warden = await h.user('warden');
});
afterAll(() => h.close());

const recordId = () => (0xc00000 + ++n).toString(16).padStart(24, '0');
let parentNumber = 9700000000;
/** A student with a parent number of their own, so the outbox tells whose parent got what. */
const studentWithParent = async () => {
  const parent = String(++parentNumber);
  return { student: await h.user('student', { parent }), parent };
};
const smsTo = (to: string) => h.outbox().filter((m) => m.to === to);

function sos(student: TestUser, id: string, extra: object = {}) {
  const at = new Date().toISOString();
  return h.req('PUT', `/api/incidents/${student.id}/${id}`, {
    token: student.token,
    body: { raised_at: at, last_trigger_at: at, trigger_count: 1, ...extra },
  });
}

describe('SOS sends of one student', () => {
  it('within two minutes are one incident for the wardens and one SMS for the parent', async () => {
    const { student, parent } = await studentWithParent();
    const sendIds = Array.from({ length: 20 }, recordId);
    const replies = [];
    for (const id of sendIds) replies.push(await sos(student, id));
    expect(replies.map((r) => r.status)).toEqual([201, ...Array(19).fill(200)]);
    const open = await h.req('GET', `/api/incidents/${warden.id}?status=open`, { token: warden.token });
    const mine = open.body.data.filter((i: { student: { _id: string } }) => i.student._id === student.id);
    expect(mine).toHaveLength(1);
    expect(smsTo(parent)).toHaveLength(1);
    // A later send under a joined id still reaches the incident: its position is told once.
    const location = {
      latitude: 12.97,
      longitude: 77.59,
      accuracy: 15,
      located_at: new Date().toISOString(),
    };
    expect((await sos(student, sendIds[7]!, { location })).status).toBe(200);
    expect((await sos(student, sendIds[9]!, { location })).status).toBe(200);
    expect(smsTo(parent)).toHaveLength(2);
    const own = await h.req('GET', `/api/incidents/${student.id}/${sendIds[7]}`, { token: student.token });
    expect(own.body.data._id).toBe(mine[0]._id);
  });

  it('more than two minutes after the last incident began raise a new one, and tell the parent again', async () => {
    const { student, parent } = await studentWithParent();
    const first = recordId();
    await sos(student, first);
    const past = new Date(Date.now() - 3 * 60_000).toISOString();
    await h.repos.db.updateTable('incidents').set({ created_at: past }).where('id', '=', first).execute();
    await h.repos.db
      .updateTable('throttles')
      .set({ window_start: past })
      .where('key', '=', `sos-sms:${student.id}`)
      .execute();
    expect((await sos(student, recordId())).status).toBe(201);
    expect(smsTo(parent)).toHaveLength(2);
  });
});

describe('an SOS right after a warden closed the last one', () => {
  it('is a new incident, and the parent is told of it', async () => {
    const { student, parent } = await studentWithParent();
    const first = recordId();
    await sos(student, first);
    await h.req('POST', `/api/incidents/${warden.id}/${first}/close`, {
      token: warden.token,
      body: { note: 'False alarm.' },
    });
    expect((await sos(student, recordId())).status).toBe(201);
    expect(smsTo(parent)).toHaveLength(2);
  });
});

describe("the parent's notice of a leave", () => {
  async function apply(student: TestUser, reason = 'Going home') {
    const res = await h.req('POST', `/api/leave/${student.id}`, {
      token: student.token,
      body: { leave_date_from: '2031-03-01', leave_date_to: '2031-03-02', leave_reason: reason },
    });
    return res.body.data.currentLeave._id as string;
  }
  const notify = (student: TestUser, id: string) =>
    h.req('POST', `/api/notifyParent/${student.id}`, { token: student.token, body: { _id: id } });

  it('goes once per leave, with the reason cut to fit an SMS, however often it is asked for', async () => {
    const { student, parent } = await studentWithParent();
    const id = await apply(student, 'x'.repeat(400));
    const replies = await Promise.all(Array.from({ length: 12 }, () => notify(student, id)));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const sent = smsTo(parent);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.text!.length).toBeLessThan(200);
    expect(sent[0]!.text).toMatch(/Reason: x+…$/);
  });

  it.each<[string, (student: TestUser, id: string) => Promise<unknown>, string]>([
    [
      'cancelled',
      (s, id) => h.req('PUT', `/api/cancelleave/${s.id}`, { token: s.token, body: { _id: id } }),
      'This leave is cancelled, so there is nothing to tell the parent.',
    ],
    [
      'approved',
      (_s, id) =>
        h.req('PUT', `/api/leavestatus/${warden.id}`, {
          token: warden.token,
          body: { _id: id, leave_status: 'approved' },
        }),
      'This leave has already been decided, so the parent is not sent the request.',
    ],
  ])('is refused for a leave %s', async (_case, move, message) => {
    const { student, parent } = await studentWithParent();
    const id = await apply(student);
    await move(student, id);
    expect(await notify(student, id)).toMatchObject({ status: 409, body: { err_msg: message } });
    expect(smsTo(parent).filter((m) => m.text!.includes('has applied'))).toEqual([]);
  });
});
