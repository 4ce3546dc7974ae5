/*
 * Follows passes from an approved leave to the student's phone and the guard's scan, comparing the
 * two forms of each pass. Which form students get depends on what the guards' phones of their
 * hostel have asked for, so each test makes a hostel of its own and starts with no phone seen.
 * `keysAsked` plays a guard's phone, `dayOuting` makes a pass without a warden, and `passesOf`
 * reads what the student is given. The harness and the counter are shared by all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/hostels/hostel-time.js';
import { decodePass } from '../../src/passes/pass-token.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';

// The pass's second form: the kind, the time due back and the parent's answer signed with the rest,
// handed to students only while no guard phone of the hostel reads the first form alone, and taken
// at the gate like the first form.

let h: Harness;
/**
 * Used for scan ids and for hostel names alike; it only goes up, so neither repeats.
 */
let n = 0;

beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/**
 * Gives 24 hex digits: when the counter reaches 1, 0xd00001 becomes 'd00001' with eighteen zeros
 * in front.
 */
const scanId = () => (0xd00000 + ++n).toString(16).padStart(24, '0');
/**
 * The signed times are whole seconds, while the rows hold ISO text, so the fraction is dropped
 * before comparing.
 */
const secondsOf = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/**
 * A new hostel with its own warden and guard, whose phone has not asked for keys yet.
 */
async function hostel(name: string) {
  const row = await h.repos.hostels.create(name);
  return {
    id: row.id,
    warden: await h.user('warden', { hostelId: row.id }),
    guard: await h.user('guard', { hostelId: row.id }),
  };
}

const passesOf = async (student: TestUser) => {
  const res = await h.req('GET', `/api/passes/${student.id}`, { token: student.token });
  expect(res.status).toBe(200);
  return res.body.data as Record<string, string>[];
};

/** A day outing two weeks ahead, granted at once: its pass is there straight away. */
async function dayOuting(hostelId: string) {
  const student = await h.user('student', { hostelId });
  // Counts from today's UTC date, so the leave stays in the future whenever the tests run: the 1st
  // gives the 15th.
  const day = addDays(new Date().toISOString().slice(0, 10), 14);
  const res = await h.req('POST', `/api/leave/${student.id}`, {
    token: student.token,
    body: {
      leave_date_from: day,
      leave_date_to: day,
      leave_reason: 'Town',
      leave_kind: 'day',
      time_out: '10:00',
      time_back: '18:00',
    },
  });
  expect(res.status).toBe(200);
  return { student, leaveId: res.body.data.currentLeave._id as string };
}

/**
 * The query is how a phone tells which form it reads; without one it counts as the older app. The
 * response is returned unchecked, because some tests expect a 400.
 */
const keysAsked = (guard: TestUser, query = '') =>
  h.req('GET', `/api/gate/keys/${guard.id}${query}`, { token: guard.token });

/**
 * Changes the lowest bit of one byte, 0x41 to 0x40 for example, and encodes the token again at the
 * same length.
 */
function flipByte(token: string, index: number): string {
  const bytes = Buffer.from(token, 'base64url');
  bytes[index]! ^= 0x01;
  return bytes.toString('base64url');
}

describe("the pass's second form", () => {
  it('tells the kind, the time due back and that the parent was not asked, signed, with the first form’s short code', async () => {
    const { id } = await hostel('Detailed Hostel');
    const { student, leaveId } = await dayOuting(id);
    const [pass] = await passesOf(student);
    const first = decodePass(pass!.token!)!;
    const second = decodePass(pass!.detailed_token!)!;
    expect(first.claims.details).toBeUndefined();
    // Spreading the first form's claims means the second must agree on every one of them and add
    // only the details. When no parent was asked, the time of the answer is 0.
    expect(second.claims).toEqual({
      ...first.claims,
      details: {
        kindName: 'Day outing',
        dueBack: secondsOf(pass!.due_back_at!),
        consent: 'not-asked',
        answeredAt: 0,
      },
    });
    expect(second.claims.leaveId).toBe(leaveId);
    // One short code names both forms: it is the first form's.
    const stored = await h.repos.passes.findByLeave(leaveId);
    expect(stored).toMatchObject({ token: pass!.token, detailed_token: pass!.detailed_token });
  });

  it('tells that the parent agreed by SMS, and when', async () => {
    const { id, warden } = await hostel('Consent Detailed Hostel');
    // The parent's number is needed for the consent message to have somewhere to go.
    const student = await h.user('student', { hostelId: id, parent: '9123400001' });
    const from = addDays(new Date().toISOString().slice(0, 10), 10);
    const applied = await h.req('POST', `/api/leave/${student.id}`, {
      token: student.token,
      body: {
        leave_date_from: from,
        leave_date_to: addDays(from, 1),
        leave_reason: 'Aunt',
        leave_kind: 'night',
      },
    });
    expect(applied.status).toBe(200);
    // The outbox is shared by the whole file, so the last consent message is the one for this
    // leave.
    const consent = h
      .outbox()
      .filter((m) => m.kind === 'parent_consent')
      .at(-1)!;
    // Answers as the parent's browser would: a form post without a sign-in, identified by the
    // token taken from the link. The 303 sends the browser on to another page.
    const answer = await h.app.inject({
      method: 'POST',
      url: '/consent',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: consent.link!.split('/consent/')[1]!,
        answer: 'agreed',
      }).toString(),
    });
    expect(answer.statusCode).toBe(303);
    const leaveId: string = applied.body.data.currentLeave._id;
    // The warden approves after the parent has answered, so the answer is already known when the
    // pass is read.
    const approved = await h.req('PUT', `/api/leavestatus/${warden.id}`, {
      token: warden.token,
      body: { _id: leaveId, leave_status: 'approved' },
    });
    expect(approved.status).toBe(200);
    const leave = (await h.repos.leaves.findById(leaveId))!;
    const [pass] = await passesOf(student);
    // The time comes from the leave's own row, which shows that the pass carries the moment of the
    // answer and not that of the approval.
    expect(decodePass(pass!.detailed_token!)!.claims.details).toEqual({
      kindName: 'Night out',
      dueBack: secondsOf(pass!.due_back_at!),
      consent: 'agreed-by-sms',
      answeredAt: secondsOf(leave.consent_answered_at!),
    });
  });

  // Each string is one request for keys by the hostel's guard, made in order before the pass
  // exists. One request from an older app is enough to hold the second form back, even when a
  // newer one follows it.
  it.each<[string, string[], boolean]>([
    ['no guard phone seen yet', [], true],
    ['every guard phone reads it', ['?pass_format=2'], true],
    ['a guard phone with the older app', [''], false],
    ['an older and a newer phone', ['', '?pass_format=2'], false],
  ])('is handed to students when %s', async (_case, asks, handed) => {
    const { id, guard } = await hostel(`Readers ${n++}`);
    for (const query of asks) expect((await keysAsked(guard, query)).status).toBe(200);
    const { student } = await dayOuting(id);
    const [pass] = await passesOf(student);
    expect(pass!.token).toBeTruthy();
    // Checks that the key is absent, since a key holding undefined would pass a looser check.
    expect('detailed_token' in pass!).toBe(handed);
    // The guard's list carries both forms whatever the phones read.
    const list = await h.req('GET', `/api/gate/passes/${guard.id}`, { token: guard.token });
    expect(list.body.data[0]).toMatchObject({ token: pass!.token, detailed_token: expect.any(String) });
  });

  it('stops the second form a week after the older app was last seen', async () => {
    const { id, guard } = await hostel('Aging Readers');
    await keysAsked(guard);
    // Moves the last sighting back 8 days, at 86,400,000 ms a day, one day past the week. No newer
    // phone has asked, so the second form returns only because the old sighting no longer counts.
    await h.repos.db
      .updateTable('gate_pass_readers')
      .set({ seen_at: new Date(Date.now() - 8 * 86_400_000).toISOString() })
      .where('user_id', '=', guard.id)
      .execute();
    const { student } = await dayOuting(id);
    expect((await passesOf(student))[0]).toHaveProperty('detailed_token');
  });

  // Leaving the format out is allowed, but a format of 0, a word or an extra parameter is refused
  // rather than ignored.
  it.each([
    ['nothing', '', 200],
    ['the second form', '?pass_format=2', 200],
    ['no form', '?pass_format=0', 400],
    ['a word', '?pass_format=two', 400],
    ['an unknown question', '?pass_format=2&more=1', 400],
  ])('keys asked with %s', async (_case, query, status) => {
    const { guard } = await hostel(`Query ${n++}`);
    expect((await keysAsked(guard, query)).status).toBe(status);
  });

  it('is taken at the gate like the first form, and refused with a changed detail', async () => {
    const { id, warden, guard } = await hostel('Gate Detailed Hostel');
    // Home leave from today, approved: a pass the gate takes now.
    const student = await h.user('student', { hostelId: id, parent: '9123400002' });
    const today = new Date().toISOString().slice(0, 10);
    const applied = await h.req('POST', `/api/leave/${student.id}`, {
      token: student.token,
      body: { leave_date_from: today, leave_date_to: today, leave_reason: 'Home' },
    });
    await h.req('PUT', `/api/leavestatus/${warden.id}`, {
      token: warden.token,
      body: { _id: applied.body.data.currentLeave._id, leave_status: 'approved' },
    });
    const detailed = (await passesOf(student))[0]!.detailed_token!;
    expect(decodePass(detailed)!.claims.details!.kindName).toBe('Home leave');
    const upload = (token: string) =>
      h.req('POST', `/api/gate/scans/${guard.id}`, {
        token: guard.token,
        body: { scans: [{ id: scanId(), token, direction: 'exit', scanned_at: new Date().toISOString() }] },
      });
    // Each number is a byte position in the decoded token that falls inside the detail named
    // beside it, so every detail is tampered with once.
    for (const [what, byte] of [
      ['due back', 54],
      ["the parent's answer", 57],
      ['when answered', 60],
      ["the kind's name", 63],
    ] as const) {
      const changed = flipByte(detailed, byte);
      // The changed token can still be decoded, so the refusal below comes from the signature
      // check and not from an unreadable token.
      expect(decodePass(changed), what).not.toBeNull();
      expect((await upload(changed)).body.data.results[0], what).toMatchObject({
        result: 'refused',
        err_msg: 'Not a valid pass',
      });
    }
    // The untouched pass goes last: four refused copies of it must not keep the real one from
    // being recorded.
    expect((await upload(detailed)).body.data.results[0].result).toBe('recorded');
  });
});
