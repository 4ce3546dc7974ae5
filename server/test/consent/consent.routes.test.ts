/*
 * Follows a consent link through its whole life over HTTP: an application sends it by SMS, the
 * parent opens the page and posts an answer, and the warden decides. `applied` makes a pending
 * leave and takes the token out of the SMS, `page` and `answer` play the parent, and `leaveRow`
 * reads what was stored. The tests share a hostel, a student and a warden, so each applies for
 * days of its own. Refusals are checked twice, by the response and by the unchanged row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consentTokenHash } from '../../src/consent/consent-token.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';

// The parent's page and answer, against the real server on a real database.
let h: Harness;
let student: TestUser;
let warden: TestUser;
let hostelId: string;
/**
 * Counts the applications made without given dates, over the whole file, so that no two of them
 * ask for the same days.
 */
let day = 0;

beforeAll(async () => {
  h = await harness();
  const hostel = await h.repos.hostels.create('Greenfield Hostel');
  hostelId = hostel.id;
  // Set before any application, since the consent state is fixed when a student applies. The zone
  // decides when a link expires.
  await h.repos.hostels.update(hostel.id, { consent_policy: 'required', time_zone: 'Asia/Kolkata' });
  student = await h.user('student', { hostelId, first: 'Priya', last: 'Venkataraman' });
  warden = await h.user('warden', { hostelId });
});
afterAll(() => h.close());

/** Applies for fresh days (far ahead, so no link has expired) and returns the leave and its link. */
async function applied(from?: string, to?: string, who = student) {
  // Leaves start three days apart: 2040-01-01, then 2040-01-04, and so on. The counter moves just
  // when `from` is left out, and without `to` the leave lasts one day.
  const f = from ?? new Date(Date.UTC(2040, 0, 1) + 3 * 86_400_000 * day++).toISOString().slice(0, 10);
  // The reason carries markup on purpose, for the test that looks at escaping.
  const res = await h.req('POST', `/api/leave/${who.id}`, {
    token: who.token,
    body: { leave_date_from: f, leave_date_to: to ?? f, leave_reason: 'Cousin’s <b>wedding</b>' },
  });
  expect(res.status).toBe(200);
  // Reads the latest message of this kind, so calls must be awaited one after another; two at once
  // could both get the same link.
  const sms = h.lastOutbox('parent_consent');
  // The SMS is the one place to get the token from, as the database keeps its hash.
  return { leave: res.body.data.currentLeave, sms, token: sms.link!.split('/consent/')[1]! };
}

const page = (token: string, headers: Record<string, string> = {}) =>
  h.req('GET', `/consent/${token}`, { headers });
/**
 * Posts what a browser would send for the form. It returns the raw injected response, so its
 * status is `statusCode`, where `h.req` gives `status`.
 */
const answer = (body: Record<string, string>, headers: Record<string, string> = {}) =>
  h.app.inject({
    method: 'POST',
    url: '/consent',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(body).toString(),
  });
const leaveRow = (id: string) => h.repos.leaves.findById(id);

describe("the parent's link", () => {
  it('goes out in one SMS to the parent, naming the student, the days and the link', async () => {
    // Dates in 2039 stay clear of those the counter hands out from 2040 on.
    const { sms, leave } = await applied('2039-03-05', '2039-03-07');
    expect(sms).toMatchObject({ kind: 'parent_consent', to: student.row.parent_mobile_number });
    expect(sms.link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/consent\/[A-Za-z0-9_-]{43}$/);
    expect(sms.text).toBe(`Priya Venkataraman asks for leave Mar 5-7, 2039. Agree or decline: ${sms.link}`);
    expect(sms.text!.length).toBeLessThanOrEqual(160);
    expect(leave.consent_state).toBe('awaiting');
    // Only the token's hash is kept.
    const token = sms.link!.split('/consent/')[1]!;
    const rows = await h.repos.db
      .selectFrom('consent_links')
      .selectAll()
      .where('leave_id', '=', leave._id)
      .execute();
    // An array of exactly one row: applying must create a single link for the leave.
    expect(rows).toEqual([expect.objectContaining({ token_hash: consentTokenHash(token) })]);
    expect(JSON.stringify(rows)).not.toContain(token);
    // It works until the last day has passed in the hostel's zone (India, UTC+5:30).
    expect(rows[0]!.expires_at).toBe('2039-03-07T18:30:00.000Z');
  });

  it('shows the leave with its values escaped, two buttons, no script, and safe headers', async () => {
    const { token } = await applied();
    const res = await page(token);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain('Cousin’s &lt;b&gt;wedding&lt;/b&gt;');
    expect(res.body).toContain('Greenfield Hostel');
    expect(res.body).toMatch(/>Approve<\/button>/);
    expect(res.body).toMatch(/>Decline<\/button>/);
    expect(Buffer.byteLength(res.body)).toBeLessThan(15 * 1024);
  });

  it('takes one answer: the parent agrees with a note, then sees the answer and no buttons', async () => {
    const { token, leave } = await applied();
    const res = await answer({ token, answer: 'agreed', note: 'Back by Sunday' });
    // 303 makes the browser fetch the page with GET, so a reload does not post the answer again.
    // The location is relative: seen from `/consent`, it leads to `/consent/<token>`.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`consent/${token}`);
    expect(await leaveRow(leave._id)).toMatchObject({
      consent_state: 'agreed',
      consent_note: 'Back by Sunday',
    });
    const again = await page(token);
    expect(again.status).toBe(200);
    expect(again.body).toContain('You approved this leave.');
    expect(again.body).not.toMatch(/<button/);
    // The wardens are told.
    const notes = await h.repos.notifications.forUser(warden.id);
    expect(notes[0]).toMatchObject({ title: 'Parent agreed' });
  });

  it('refuses a second answer, also a replay of the same one, and changes nothing', async () => {
    const { token, leave } = await applied();
    // With `confirm` the decline is recorded at once, without the question in between.
    expect((await answer({ token, answer: 'declined', note: 'Exams', confirm: 'yes' })).statusCode).toBe(303);
    // The first body repeats the decline without `confirm`. It must get 409 and not the question,
    // so the check for an earlier answer has to come before the one for confirmation.
    const bodies: Record<string, string>[] = [
      { token, answer: 'declined', note: 'Exams' },
      { token, answer: 'agreed' },
    ];
    for (const body of bodies) {
      const res = await answer(body);
      expect(res.statusCode).toBe(409);
      expect(res.body).toContain('You have already answered. You declined this leave.');
    }
    expect(await leaveRow(leave._id)).toMatchObject({ consent_state: 'declined', consent_note: 'Exams' });
    const events = await h.repos.events.ofLeave(leave._id);
    // `parent_notified` is written when the parent is asked, so it is left out. What remains must
    // be the one decline.
    expect(events.filter((e) => e.kind.startsWith('parent_') && e.kind !== 'parent_notified')).toHaveLength(
      1,
    );
  });

  it('asks once before a decline, keeping the note, and records it only when confirmed', async () => {
    const { token, leave } = await applied();
    const asked = await answer({ token, answer: 'declined', note: 'Exams <b>week</b>' });
    // 200 and not 303: the reply is the question itself, and nothing has been stored yet.
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('<h1>Decline this leave?</h1>');
    expect(asked.body).toContain('name="confirm" value="yes"');
    // The note travels inside the form. Without this field it would be lost when the parent
    // confirms.
    expect(asked.body).toContain('name="note" value="Exams &lt;b&gt;week&lt;/b&gt;"');
    expect((await leaveRow(leave._id))!.consent_state).toBe('awaiting');
    const confirmed = await answer({ token, answer: 'declined', note: 'Exams <b>week</b>', confirm: 'yes' });
    expect(confirmed.statusCode).toBe(303);
    // Stored as typed, with its markup. Escaping belongs to rendering; done here as well, it would
    // show up twice on the page.
    expect(await leaveRow(leave._id)).toMatchObject({
      consent_state: 'declined',
      consent_note: 'Exams <b>week</b>',
    });
  });

  it('counts one of two answers sent at once', async () => {
    const { token, leave } = await applied();
    // Neither post waits for the other, so both may find the leave unanswered. Recording has to
    // settle it, for instance by a write that succeeds just while the state is `awaiting`.
    const results = await Promise.all([
      answer({ token, answer: 'agreed' }),
      answer({ token, answer: 'declined', confirm: 'yes' }),
    ]);
    // Sorted because either may win; the test asks for one success and one conflict, not for a
    // certain winner.
    expect(results.map((r) => r.statusCode).sort()).toEqual([303, 409]);
    const events = await h.repos.events.ofLeave(leave._id);
    expect(events.filter((e) => e.kind === 'parent_agreed' || e.kind === 'parent_declined')).toHaveLength(1);
  });

  it.each([
    ['decided', 'approve'],
    ['cancelled', 'cancel'],
    ['past its last day', 'expire'],
  ])('no longer works once the leave is %s: 410 on the page and on an answer', async (_what, how) => {
    const { token, leave } = await applied();
    if (how === 'approve') {
      // The parent has not answered and the hostel requires consent, so the approval passes just
      // because of the override reason.
      const res = await h.req('PUT', `/api/leavestatus/${warden.id}`, {
        token: warden.token,
        body: { _id: leave._id, leave_status: 'approved', override_reason: 'Parent reached by phone' },
      });
      expect(res.status).toBe(200);
    } else if (how === 'cancel') {
      expect(
        (
          await h.req('PUT', `/api/cancelleave/${student.id}`, {
            token: student.token,
            body: { _id: leave._id },
          })
        ).status,
      ).toBe(200);
    } else {
      // The leave lies in 2040, so the end of its link is moved to a second ago. The leave itself
      // stays pending, which shows that expiry alone closes the link.
      await h.repos.db
        .updateTable('consent_links')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('leave_id', '=', leave._id)
        .execute();
    }
    const shown = await page(token);
    expect(shown.status).toBe(410);
    expect(shown.body).toContain('This link no longer works');
    expect((await answer({ token, answer: 'agreed' })).statusCode).toBe(410);
    // Holds in the approved case too: a warden's override does not pass for the parent's consent.
    expect((await leaveRow(leave._id))!.consent_state).toBe('awaiting');
  });

  // The first token has a valid shape and fails at the lookup, while the others fail by shape.
  // `%3C` decodes to `<`, which makes 43 characters with one outside the alphabet. All three get
  // the same page, so a visitor cannot tell which it was.
  it.each([
    ['a token never issued', 'A'.repeat(43), 404],
    ['a malformed token', 'short', 404],
    ['a token of characters outside base64url', `${'A'.repeat(42)}%3C`, 404],
  ])('shows a plain page for %s', async (_what, token, status) => {
    const res = await page(token);
    expect(res.status).toBe(status);
    expect(res.body).toContain('<h1>This link is not valid</h1>');
    expect(res.body).not.toMatch(/stack|Error:/);
  });

  it('answers JSON errors to a client that asks for JSON only', async () => {
    // The `Accept` header picks the format: the same unknown token gives a browser the HTML page.
    const res = await page('A'.repeat(43), { accept: 'application/json' });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ err_code: 404, err_msg: 'This link is not valid.' });
  });

  // The token and answer are valid in each case, so the headers alone cause the refusal.
  it.each<[string, Record<string, string>, number, RegExp]>([
    ['another site (Origin)', { origin: 'https://evil.example' }, 403, /another site/],
    ['another site (Sec-Fetch-Site)', { 'sec-fetch-site': 'cross-site' }, 403, /another site/],
    ['an opaque origin', { origin: 'null' }, 403, /another site/],
  ])('refuses an answer posted from %s', async (_what, headers, status, text) => {
    const { token, leave } = await applied();
    const res = await answer({ token, answer: 'agreed' }, headers);
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(text);
    expect((await leaveRow(leave._id))!.consent_state).toBe('awaiting');
  });

  // The origin is the one the SMS links start with; the rows above differ from this request in
  // their headers alone.
  it('accepts an answer from its own page', async () => {
    const { token } = await applied();
    const res = await answer(
      { token, answer: 'agreed' },
      { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' },
    );
    expect(res.statusCode).toBe(303);
  });

  // The third value says how the body is sent: `form` adds a valid token, `none` posts the fields
  // without one, and `json` sends the text under another content type.
  it.each<[string, Record<string, string> | string, string, number]>([
    ['no answer', { note: 'x' }, 'form', 400],
    ['an unknown answer', { answer: 'maybe' }, 'form', 400],
    ['a note that is too long', { answer: 'agreed', note: 'n'.repeat(401) }, 'form', 400],
    ['no token', { answer: 'agreed' }, 'none', 400],
    ['a JSON body', '{"answer":"agreed"}', 'json', 400],
  ])('refuses %s with a 4xx page, never a 500', async (_what, body, kind, status) => {
    const { token, leave } = await applied();
    let res;
    if (kind === 'json') {
      res = await h.app.inject({
        method: 'POST',
        url: '/consent',
        headers: { 'content-type': 'application/json' },
        payload: body as string,
      });
    } else {
      res = await answer(
        kind === 'form' ? { token, ...(body as Record<string, string>) } : (body as Record<string, string>),
      );
    }
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Without a token there is no leave to show, so the form is expected just in the rows that
    // send one.
    if (kind === 'form') {
      // The form comes back, with what was typed.
      expect(res.body).toMatch(/<form/);
    }
    expect((await leaveRow(leave._id))!.consent_state).toBe('awaiting');
  });

  it('never changes anything on GET', async () => {
    const { token, leave } = await applied();
    // Browsers and messaging apps may fetch a link for a preview before the parent sees it, so
    // opening the page must not count as an answer.
    await page(token);
    await page(token);
    expect((await leaveRow(leave._id))!.consent_state).toBe('awaiting');
  });
});

describe('several leaves decided at once where the parent must agree', () => {
  let other: TestUser;
  // Runs after the outer `beforeAll`, so the hostel exists by now.
  beforeAll(async () => {
    other = await h.user('student', { hostelId });
  });
  const decideMany = (body: Record<string, unknown>) =>
    h.req('PUT', `/api/selectedleavestatus/${warden.id}`, { token: warden.token, body });

  it('approves the agreed ones and names the others when asked to go on, else refuses them all', async () => {
    const agreed = await applied(undefined, undefined, other);
    await answer({ token: agreed.token, answer: 'agreed' });
    const waiting = await applied(undefined, undefined, other);
    const ids = [agreed.leave._id, waiting.leave._id];

    // Without `decide_what_may` it is all or nothing: the unanswered leave blocks the agreed one,
    // which stays pending.
    const whole = await decideMany({ leave_status: 'approved', selectedLeaves: ids });
    expect(whole.status).toBe(409);
    expect((await leaveRow(agreed.leave._id))!.leave_status).toBe('pending');

    // With the flag, the same ids are split: `data` holds the approved leaves and `refused` names
    // each other one with its reason, so the warden can see what is left to do.
    const res = await decideMany({ leave_status: 'approved', selectedLeaves: ids, decide_what_may: true });
    expect(res.status).toBe(200);
    expect(res.body.data.map((l: { _id: string }) => l._id)).toEqual([agreed.leave._id]);
    expect(res.body.refused).toEqual([
      { _id: waiting.leave._id, err_msg: expect.stringContaining('override reason') },
    ]);
    expect((await leaveRow(agreed.leave._id))!.leave_status).toBe('approved');
    expect((await leaveRow(waiting.leave._id))!.leave_status).toBe('pending');
  });

  it('declines them all with one reason, which each student is told', async () => {
    const a = await applied(undefined, undefined, other);
    const b = await applied(undefined, undefined, other);
    // Neither parent has answered, yet `refused` comes back empty: consent is needed to approve,
    // not to decline. The spaces around the reason are dropped before it is stored and sent.
    const res = await decideMany({
      leave_status: 'rejected',
      selectedLeaves: [a.leave._id, b.leave._id],
      reason_on_approved_declined: '  Exams that week ',
      decide_what_may: true,
    });
    expect(res.status).toBe(200);
    expect(res.body.refused).toEqual([]);
    for (const { leave } of [a, b]) {
      expect(await leaveRow(leave._id)).toMatchObject({
        leave_status: 'rejected',
        reason_on_approved_declined: 'Exams that week',
      });
    }
    // Earlier tests leave messages of their own in the outbox, so the subject, which holds the
    // leave's id, picks out these two.
    const sms = (await h.repos.outbox.list('pending')).filter(
      (m) => m.subject === `leave-decision:${a.leave._id}` || m.subject === `leave-decision:${b.leave._id}`,
    );
    expect(sms.map((m) => m.text)).toEqual([
      expect.stringMatching(/declined\. Reason: Exams that week$/),
      expect.stringMatching(/declined\. Reason: Exams that week$/),
    ]);
  });
});

describe('asking the parent of a leave applied for before the hostel asked parents', () => {
  it('sends the link as an application does, once, and the parent’s agreement lets the warden approve', async () => {
    // A hostel of its own, because the test starts with the consent policy not yet set and
    // switches it on halfway.
    const hostel = await h.repos.hostels.create('Late Consent Hostel');
    await h.repos.hostels.update(hostel.id, { time_zone: 'Asia/Kolkata' });
    const s = await h.user('student', { hostelId: hostel.id, first: 'Anil', last: 'Rao' });
    const w = await h.user('warden', { hostelId: hostel.id });
    const ask = (id: string) =>
      h.req('POST', `/api/askParent/${w.id}`, { token: w.token, body: { _id: id } });
    const res = await h.req('POST', `/api/leave/${s.id}`, {
      token: s.token,
      body: { leave_date_from: '2041-02-03', leave_date_to: '2041-02-04', leave_reason: 'Home' },
    });
    const leave = res.body.data.currentLeave;
    // `none` means that no parent was asked; the leave keeps this state until a warden asks.
    expect(leave.consent_state).toBe('none');
    expect(await ask(leave._id)).toMatchObject({
      status: 409,
      body: { err_msg: 'This hostel does not ask parents about leaves.' },
    });

    // Changing the policy sends nothing by itself. The leave applied for earlier still needs the
    // warden's request.
    await h.repos.hostels.update(hostel.id, { consent_policy: 'required' });
    const asked = await ask(leave._id);
    expect(asked).toMatchObject({ status: 200, body: { data: { message: 'The parent has been asked.' } } });
    const sms = h.lastOutbox('parent_consent');
    expect(sms).toMatchObject({ to: s.row.parent_mobile_number });
    // The same wording as for a new application, so the parent cannot tell the two apart.
    expect(sms.text).toBe(`Anil Rao asks for leave Feb 3-4, 2041. Agree or decline: ${sms.link}`);
    expect(await leaveRow(leave._id)).toMatchObject({ consent_state: 'awaiting' });
    // Reads the history as the warden would. The last entry must name the warden as the one who
    // asked, although the student applied.
    const events = await h.req('GET', `/api/leaveevents/${w.id}/${leave._id}`, { token: w.token });
    expect(events.body.data.at(-1)).toMatchObject({ kind: 'parent_notified', actor_role: 'warden' });
    // A second ask sends nothing more.
    const before = h.outbox().length;
    expect(await ask(leave._id)).toMatchObject({
      status: 409,
      body: { err_msg: 'The parent has been asked already.' },
    });
    // Counts messages of every kind, so a second request may not cause any other notice either.
    expect(h.outbox().length).toBe(before);

    const token = sms.link!.split('/consent/')[1]!;
    expect((await answer({ token, answer: 'agreed' })).statusCode).toBe(303);
    // No override reason here, unlike the approval of an unanswered leave above: the parent's
    // agreement is enough.
    const approved = await h.req('PUT', `/api/leavestatus/${w.id}`, {
      token: w.token,
      body: { _id: leave._id, leave_status: 'approved' },
    });
    expect(approved.status).toBe(200);
    // This parent was asked before, yet the message is about the leave not being pending, so the
    // leave's status is checked before the consent state.
    expect(await ask(leave._id)).toMatchObject({
      status: 409,
      body: { err_msg: 'Only a pending leave waits for the parent.' },
    });
  });

  it('is refused for a leave of another hostel as missing', async () => {
    const { leave } = await applied();
    // Created without `hostelId`, so this warden is not put in the hostel the leave belongs to.
    const other = await h.user('warden');
    const res = await h.req('POST', `/api/askParent/${other.id}`, {
      token: other.token,
      body: { _id: leave._id },
    });
    // 404 and not 403, so the reply does not tell that a leave with this id exists elsewhere.
    expect(res.status).toBe(404);
  });
});
