/*
 * Follows one permission through its life against a single server, hostel and student. The tests
 * must run in the written order: the first makes the parent's agreement, the next two lean on it,
 * the fourth withdraws it and the last two age what is left in the database. What they hand on is
 * the student's leaves, the SMS in the outbox and the two links kept in withdrawLink and
 * laterLink. Requests go in as the student, the warden, a guard or the parent, and the outcome is
 * read from the reply, the outbox or the tables.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/hostels/hostel-time.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';

// The parent agrees on the consent page to every leave of one kind until the end of term: later leaves
// of that kind inside the term need no SMS, one outside it does, and a link in the SMS that confirms it,
// or in any later SMS to the parent, withdraws it.

let h: Harness;
let warden: TestUser;
let student: TestUser;
/**
 * The UTC date, taken once when the module loads, so that every offset below counts from the same
 * day.
 */
const today = new Date().toISOString().slice(0, 10);
/**
 * With the term 40 days long, leaves starting 3, 10, 20 and 25 days from today fall inside it, and
 * one starting at termEnd plus 1 falls outside.
 */
const termEnd = addDays(today, 40);

beforeAll(async () => {
  h = await harness();
  const hostel = await h.repos.hostels.create('Standing Hostel');
  warden = await h.user('warden', { hostelId: hostel.id });
  student = await h.user('student', { hostelId: hostel.id });
  // The hostel's own policy is off, so a night out that still asks the parent does so because of
  // its kind. The term dates give the permission its end.
  const term = await h.req('PUT', `/api/hostel/${warden.id}`, {
    token: warden.token,
    body: { consent_policy: 'off', term_start: today, term_end: termEnd },
  });
  expect(term.status).toBe(200);
});
afterAll(() => h.close());

/**
 * Each night out covers two days, the given one and the next. Leaves of one student may not share
 * a day, so the starts used below are kept well apart.
 */
const nightOut = (from: string) =>
  h.req('POST', `/api/leave/${student.id}`, {
    token: student.token,
    body: {
      leave_date_from: from,
      leave_date_to: addDays(from, 1),
      leave_reason: 'Weekend',
      leave_kind: 'night',
    },
  });
/**
 * The outbox keeps the SMS of earlier tests too, so callers compare counts before and after, or
 * take the newest with at(-1).
 */
const consentSms = () => h.outbox().filter((m) => m.kind === 'parent_consent');
/**
 * Sends a form the way the consent page does, form-encoded and without a login: the token in the
 * body is all that identifies the parent. It returns the raw reply, whose status is in statusCode,
 * not in status as with h.req.
 */
async function post(url: string, body: Record<string, string>) {
  const res = await h.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(body).toString(),
  });
  // What the answer sent is in the outbox file once the delivery is through.
  await h.app.ctx.delivery.drain();
  return res;
}

/** The withdraw link of a later SMS, which names the kind it withdraws. */
const WITHDRAW = /To withdraw your agreement to every night out: (http\S+\/consent\/withdraw\/([\w-]{43}))/;

describe('a standing permission', () => {
  // Both links are filled in by one test and used by later ones. withdrawLink comes from the SMS
  // that confirmed the agreement, laterLink from the SMS asking about the leave beyond the term.
  let withdrawLink = '';
  let laterLink = '';

  it('is offered with an agreement and given with it; the parent gets the link that withdraws it', async () => {
    const first = await nightOut(addDays(today, 3));
    expect(first.status).toBe(200);
    const token = consentSms().at(-1)!.link!.split('/consent/')[1]!;
    const page = await h.req('GET', `/consent/${token}`);
    expect(page.body).toContain('Agree to every night out until the end of term');
    const answered = await post('/consent', { token, answer: 'agreed', standing: 'yes' });
    expect(answered.statusCode).toBe(303);
    const sms = h.lastOutbox('parent_notice');
    expect(sms.to).toBe(student.row.parent_mobile_number);
    expect(sms.text).toMatch(/^You agreed to every night out of .+ until .+\. To withdraw: http/);
    withdrawLink = sms.link!;
  });

  it('answers for a later leave of the kind inside its period, with no SMS', async () => {
    // The first test's SMS is already in the outbox, so only an unchanged count shows that this
    // leave sent none.
    const before = consentSms().length;
    const res = await nightOut(addDays(today, 10));
    expect(res.status).toBe(200);
    const leave = res.body.data.currentLeave;
    expect(leave).toMatchObject({ consent_state: 'agreed', leave_status: 'pending' });
    expect(leave.consent_note).toMatch(/^Agreed in advance by the parent on /);
    expect(consentSms()).toHaveLength(before);
    const events = await h.req('GET', `/api/leaveevents/${student.id}/${leave._id}`, {
      token: student.token,
    });
    // There is no parent_notified event between the two, since nobody had to be asked.
    expect(events.body.data.map((e: { kind: string }) => e.kind)).toEqual(['applied', 'parent_agreed']);
    // The kind needs the parent's agreement, which it has: the warden approves without an override.
    const approve = await h.req('PUT', `/api/leavestatus/${warden.id}`, {
      token: warden.token,
      body: { _id: leave._id, leave_status: 'approved' },
    });
    expect(approve.status).toBe(200);
    const guard = await h.user('guard', { hostelId: student.row.hostel_id });
    const gate = await h.req('GET', `/api/gate/passes/${guard.id}`, { token: guard.token });
    expect(gate.body.data.find((p: { leave_id: string }) => p.leave_id === leave._id)).toMatchObject({
      kind_name: 'Night out',
      consent_state: 'agreed',
      consent_in_advance: true,
    });
  });

  it('does not answer beyond its period, nor for another kind', async () => {
    const before = consentSms().length;
    // This leave starts 41 days from today, one past the permission's last day. The next test
    // reads the SMS it sends and then cancels it.
    const after = await nightOut(addDays(termEnd, 1));
    expect(after.body.data.currentLeave.consent_state).toBe('awaiting');
    const home = await h.req('POST', `/api/leave/${student.id}`, {
      token: student.token,
      body: { leave_date_from: addDays(today, 20), leave_date_to: addDays(today, 22), leave_reason: 'Home' },
    });
    // Home leave follows the hostel's policy, which asks no one here.
    expect(home.body.data.currentLeave.consent_state).toBe('none');
    // The one new SMS belongs to the night out; the home leave adds none.
    expect(consentSms()).toHaveLength(before + 1);
  });

  it('can be withdrawn from every later SMS to the parent, each with a link of its own', async () => {
    // The SMS that asks about the night out beyond the term.
    const asking = consentSms().at(-1)!;
    // The match gives the whole text, then the link, then its 43-character token. If the SMS had
    // no such sentence, exec would return null and the destructuring would throw, failing the test
    // here.
    const [, link = '', token = ''] = WITHDRAW.exec(asking.text!)!;
    expect(asking.link).not.toBe(link);
    expect(link).not.toBe(withdrawLink);
    laterLink = link;
    // Only the token's hash is kept, working until the permission's last day is over.
    const stored = await h.repos.db
      .selectFrom('standing_withdraw_links')
      .selectAll()
      .where('token_hash', '=', crypto.createHash('sha256').update(token).digest('hex'))
      .executeTakeFirst();
    expect(stored).toMatchObject({ expires_at: expect.stringMatching(/^\d{4}-/) });
    // The whole table is searched as text, so the plain token may not turn up in any column of any
    // row.
    expect(
      JSON.stringify(await h.repos.db.selectFrom('standing_withdraw_links').selectAll().execute()),
    ).not.toContain(token);
    // The student withdraws that leave: the parent's SMS of the cancel carries a new link.
    const { id: leaveId } = (await h.repos.db
      .selectFrom('leaves')
      .select('id')
      .where('user_id', '=', student.id)
      .where('consent_state', '=', 'awaiting')
      .executeTakeFirst())!;
    // The home leave stands at none and the nights inside the term were agreed to, so the awaiting
    // leave found above is the one beyond the term.
    const cancel = await h.req('PUT', `/api/cancelleave/${student.id}`, {
      token: student.token,
      body: { _id: leaveId },
    });
    expect(cancel.status).toBe(200);
    // Unlike post, h.req does not wait for the delivery, so the outbox may only be read after
    // this.
    await h.app.ctx.delivery.drain();
    const cancelled = h.lastOutbox('parent_notice');
    expect(cancelled.text).toMatch(/^.+ has cancelled the leave for .+\. To withdraw your agreement/);
    // A newer link does not end the older ones: the next test still withdraws with laterLink.
    expect(WITHDRAW.exec(cancelled.text!)![1]).not.toBe(laterLink);
  });

  it('is withdrawn from a later SMS, and the next leave asks the parent again with no link', async () => {
    const path = new URL(laterLink).pathname;
    const page = await h.req('GET', path);
    expect(page.status).toBe(200);
    expect(page.body).toContain('Withdraw your agreement');
    const done = await post('/consent/withdraw', { token: path.split('/').at(-1)! });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your agreement is withdrawn');
    // The link of the SMS that confirmed it says so too.
    expect((await h.req('GET', new URL(withdrawLink).pathname)).body).toContain(
      'Your agreement is withdrawn',
    );
    // Day 25 lies inside the term, so awaiting can only mean that the permission no longer
    // answers, not that the dates miss it.
    const res = await nightOut(addDays(today, 25));
    expect(res.body.data.currentLeave.consent_state).toBe('awaiting');
    expect(consentSms().at(-1)!.text).not.toContain('To withdraw');
    // A token that was never given out is answered 404, while a real one whose time is over gets
    // 410 in the next test.
    expect((await h.req('GET', '/consent/withdraw/not-a-token')).status).toBe(404);
  });

  it('has links that stop working once its last day is over', async () => {
    // Only the permission's last day is moved; the links' own expires_at stays as it was. Two days
    // back is over in every time zone, while yesterday may still be running west of UTC.
    await h.repos.db
      .updateTable('standing_permissions')
      .set({ until_date: addDays(today, -2) })
      .execute();
    for (const link of [withdrawLink, laterLink]) {
      const res = await h.req('GET', new URL(link).pathname);
      expect(res.status).toBe(410);
      expect(res.body).not.toContain('Withdraw your agreement');
    }
    const token = new URL(laterLink).pathname.split('/').at(-1)!;
    // The form is refused as well as the page, so a page left open cannot be sent late.
    expect((await post('/consent/withdraw', { token })).statusCode).toBe(410);
  });

  it('has its ended links dropped a month after they ended, not before', async () => {
    const links = () => h.repos.db.selectFrom('standing_withdraw_links').select('token_hash').execute();
    // One link is set aside to survive and the rest are to go. There must be at least one of the
    // rest, or the deletion would prove nothing.
    const [kept, ...old] = await links();
    expect(old.length).toBeGreaterThan(0);
    const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // First every link is made to have ended 31 days ago, then the kept one is moved to 29, which
    // puts the two groups on either side of the month.
    await h.repos.db
      .updateTable('standing_withdraw_links')
      .set({ expires_at: ago(31) })
      .execute();
    await h.repos.db
      .updateTable('standing_withdraw_links')
      .set({ expires_at: ago(29) })
      .where('token_hash', '=', kept!.token_hash)
      .execute();
    // The method returns how many rows it deleted, and the second read shows that the right one
    // stayed.
    expect(await h.repos.standing.deleteEndedWithdrawLinks()).toBe(old.length);
    expect(await links()).toEqual([kept]);
  });
});
