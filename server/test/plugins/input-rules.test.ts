/*
 * Sends single awkward values through the routes of one shared server and checks what becomes of
 * them: direction-changing characters and impossible times are refused with the message of the
 * field that holds them, right-to-left scripts are accepted, and formula-like names are defused on
 * export. The server and one warden are made once before the tests. Each case makes its own
 * student, so its leave or incident belongs to a user that no other case has touched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness, type TestUser } from '../support/harness.js';

let h: Harness;
let warden: TestUser;

beforeAll(async () => {
  h = await harness();
  warden = await h.user('warden');
});
afterAll(() => h.close());

/**
 * The UTC day, taken once. Leaves start and end on it and the export asks for the same day, so the
 * leave falls inside the exported range.
 */
const today = new Date().toISOString().slice(0, 10);
let nextId = 0;
/**
 * Counts up to give each record its own 24-digit hex id: the first call yields b00001 with
 * eighteen zeros in front.
 */
const recordId = () => (0xb00000 + ++nextId).toString(16).padStart(24, '0');

/**
 * Hands back the response unchecked, because some callers expect a refusal and others need the new
 * leave's id.
 */
async function pendingLeave(student: TestUser, reason = 'Family visit') {
  const res = await h.req('POST', `/api/leave/${student.id}`, {
    token: student.token,
    body: { leave_date_from: today, leave_date_to: today, leave_reason: reason },
  });
  return res;
}

describe('free text that turns the direction of what follows it', () => {
  const controls = [
    ['a right-to-left override', 'Home\u202Etxt.exe'],
    ['a left-to-right isolate', '\u2066Home'],
    ['a right-to-left mark', 'Home\u200F visit'],
  ];

  it.each(controls)('is refused in a leave reason with %s', async (_what, reason) => {
    const student = await h.user('student');
    const res = await pendingLeave(student, reason);
    expect(res).toMatchObject({
      status: 400,
      body: { err_msg: 'The reason holds characters that are not allowed.' },
    });
  });

  it.each(controls)("is refused in a warden's decision reason with %s", async (_what, reason) => {
    const student = await h.user('student');
    const leaveId = (await pendingLeave(student)).body.data.currentLeave._id;
    const res = await h.req('PUT', `/api/leavestatus/${warden.id}`, {
      token: warden.token,
      body: { _id: leaveId, leave_status: 'rejected', reason_on_approved_declined: reason },
    });
    expect(res).toMatchObject({
      status: 400,
      body: { err_msg: 'The reason holds characters that are not allowed.' },
    });
    // Reads the stored leave directly: a 400 alone would not show that the decision was left
    // unwritten.
    expect((await h.repos.leaves.findById(leaveId))!.leave_status).toBe('pending');
  });

  it("is refused in a warden's closing note of an incident", async () => {
    const student = await h.user('student');
    const id = recordId();
    const at = new Date().toISOString();
    await h.req('PUT', `/api/incidents/${student.id}/${id}`, {
      token: student.token,
      body: { raised_at: at, last_trigger_at: at, trigger_count: 1 },
    });
    const res = await h.req('POST', `/api/incidents/${warden.id}/${id}/close`, {
      token: warden.token,
      body: { note: 'Resolved \u202Efo esac' },
    });
    expect(res).toMatchObject({
      status: 400,
      body: { err_msg: 'The note holds characters that are not allowed.' },
    });
  });

  // Arabic letters run right to left by themselves, without control characters, so a rule that
  // refused the whole direction would fail here.
  it('keeps reasons in right-to-left scripts', async () => {
    const student = await h.user('student');
    expect((await pendingLeave(student, 'زيارة العائلة')).status).toBe(200);
  });
});

describe('an exported cell that starts like a formula', () => {
  it.each([
    ['an equals sign', '=HYPERLINK("x")'],
    ['a full-width equals sign', '\uFF1DHYPERLINK("x")'],
    ['a full-width plus sign', '\uFF0B1+1'],
    ['a full-width at sign', '\uFF20SUM(1)'],
  ])('is exported inert when it starts with %s', async (_what, first) => {
    const student = await h.user('student', { first });
    await pendingLeave(student);
    const res = await h.req('GET', `/api/export/${warden.id}/leaves?from=${today}&to=${today}`, {
      token: warden.token,
    });
    expect(res.status).toBe(200);
    // Other students' leaves of the same day can be in this export too, so the row is found by the
    // student's email.
    const line = String(res.body ?? '')
      .split('\r\n')
      .find((l) => l.includes(student.email));
    expect(line).toBeDefined();
    const cells = line!.split(',');
    // Drops an optional CSV quote and apostrophe before comparing, so the cell is found whether or
    // not it was defused; the next check then demands the apostrophe. For example, "'=HYPER… is
    // reduced to =HYPER… and matches on the equals sign.
    const cell = cells.find((c) => c.replace(/^"?'?/, '').startsWith(first.slice(0, 1)));
    expect(cell).toBeDefined();
    expect(cell!.replace(/^"/, '').startsWith("'")).toBe(true);
  });
});

describe('incident times that no calendar has', () => {
  // Parsing alone is not enough to refuse these: JavaScript's Date reads hour 24 as midnight of
  // the next day, and year 1 is a valid date to it.
  it.each([
    ['the 30th of February', '2026-02-30T10:00:00Z'],
    ['the hour 24', `${today}T24:00:00Z`],
    ['the year 1', '0001-01-01T00:00:00Z'],
    ['the 13th month', '2026-13-01T00:00:00Z'],
  ])('refuses %s', async (_what, at) => {
    const student = await h.user('student');
    const res = await h.req('PUT', `/api/incidents/${student.id}/${recordId()}`, {
      token: student.token,
      body: { raised_at: at, last_trigger_at: new Date().toISOString(), trigger_count: 1 },
    });
    expect(res).toMatchObject({
      status: 400,
      body: { err_msg: 'raised_at must be a date and time (ISO-8601).' },
    });
  });
});
