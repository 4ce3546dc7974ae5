/*
 * Checks who is notified of what, and what becomes of a message once the push service has
 * answered. An SOS or a leave application sent to the server leads to rows in outbox_messages and
 * to requests at the local push service; the tests read both ends, the rows through pushesOf and
 * the decrypted messages through each subscriber's received list. Users, subscriptions and choices
 * live on from test to test, so the order matters, and a test that changes a choice sets it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passKeySecret } from '../../src/passes/pass-secret.js';
import { vapidKeys } from '../../src/push/vapid-keys.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';
import { startPushService, type TestPushService, type TestSubscriber } from './support/push-service.js';

// The real server, a push service on this machine that decrypts what it receives with the
// subscription's keys, and the outbox in between.
let dir: string;
let service: TestPushService;
let h: Harness;
let student: TestUser;
let warden: TestUser;
let otherWarden: TestUser;
let guard: TestUser;

let n = 0;
/**
 * Gives 24 hex digits: the counter padded to 8, then 16 fixed ones. The first is 00000001 followed
 * by cdcdcdcdcdcdcdcd, and the counter keeps each id different.
 */
const incidentId = () => `${(++n).toString(16).padStart(8, '0')}${'cd'.repeat(8)}`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-push-'));
  // Has to start before the server, whose settings need the service's origin and certificate file.
  // The retry delay of an hour keeps a failed push waiting, so that a test can still find it
  // pending after one attempt.
  service = await startPushService(dir);
  h = await harness({
    env: {
      PUSH_CONTACT: 'mailto:office@hostel.example',
      PUSH_SERVICE_ORIGINS: service.origin,
      PUSH_CA_FILE: service.caFile,
      OUTBOX_RETRY_FIRST_DELAY: '1h',
    },
  });
  student = await h.user('student', { first: 'Asha', last: 'Rao' });
  warden = await h.user('warden');
  otherWarden = await h.user('warden');
  guard = await h.user('guard');
});
// The server stops before the service it sends to, and the folder goes last, when neither of them
// can still need it.
afterAll(async () => {
  await h.close();
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const state = (u: TestUser) => h.req('GET', `/api/push/${u.id}`, { token: u.token });
/**
 * Asks only for the endpoint and the keys, so the refusal tests can combine a made-up endpoint
 * with real keys or the other way round.
 */
const subscribe = (u: TestUser, s: Pick<TestSubscriber, 'endpoint' | 'keys'>) =>
  h.req('PUT', `/api/push/${u.id}/subscription`, { token: u.token, body: s });
const choose = (u: TestUser, kind: string, enabled: boolean) =>
  h.req('PUT', `/api/push/${u.id}/kinds`, { token: u.token, body: { kind, enabled } });
// A student's SOS; sends of one student within two minutes join one incident, so each test's SOS
// comes from a student of its own unless it says otherwise.
const raise = async (id: string, who?: TestUser) => {
  const s = who ?? (await h.user('student', { first: 'Asha', last: 'Rao' }));
  return h.req('PUT', `/api/incidents/${s.id}/${id}`, {
    token: s.token,
    body: {
      raised_at: new Date().toISOString(),
      last_trigger_at: new Date().toISOString(),
      trigger_count: 1,
    },
  });
};
/**
 * Returns the rows of all recipients from all tests so far, so callers filter by recipient before
 * they count or compare.
 */
const pushesOf = (kind: 'push' | 'escalation' = 'push') =>
  h.repos.db.selectFrom('outbox_messages').selectAll().where('kind', '=', kind).execute();

describe('push notifications', () => {
  it('reach a subscribed warden encrypted for the phone and signed with the server key, an SOS first', async () => {
    const before = await state(warden);
    expect(before.body.data).toMatchObject({ available: true, subscribed: false });
    // An uncompressed P-256 public key has 65 bytes, or 520 bits. At 6 bits a character that makes
    // 87 base64url characters without padding.
    expect(before.body.data.public_key).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const phone = service.subscriber();
    const done = await subscribe(warden, phone);
    expect(done.status).toBe(200);
    expect(done.body.data.subscribed).toBe(true);

    const id = incidentId();
    expect((await raise(id, student)).status).toBe(201);
    // Read straight after the reply, without waiting: the test relies on the server having sent
    // the push by the time it answers the SOS.
    expect(phone.received).toHaveLength(1);
    const [push] = phone.received;
    expect(push!.payload.notification).toMatchObject({
      title: 'SOS',
      body: 'Asha Rao asked for help. Tap to open the incident.',
      tag: `sos:${id}`,
      requireInteraction: true,
      data: {
        url: `/dashboard/incidents/${id}`,
        onActionClick: {
          default: { operation: 'navigateLastFocusedOrOpen', url: `/dashboard/incidents/${id}` },
        },
      },
    });
    expect(push!.headers.urgency).toBe('high');
    // The audience must be the origin of the push service. The signing key must be the one the
    // server handed out before the subscription, because a browser subscribes for one public key
    // and the push service refuses pushes signed with another.
    expect(push!.vapid).toMatchObject({
      aud: service.origin,
      sub: 'mailto:office@hostel.example',
      publicKey: before.body.data.public_key,
    });
    // Delivered messages keep no text.
    const [row] = (await pushesOf()).filter((m) => m.recipient === warden.id);
    expect(row).toMatchObject({ status: 'sent', channel: 'push', text: '' });
  });

  it('drop a subscription the push service says is gone, and record the push as failed', async () => {
    const phone = service.subscriber();
    await subscribe(otherWarden, phone);
    // Set before the SOS, so that the very first push to this phone is answered with 410, which
    // means the subscription is gone for good.
    service.answer(phone, 410);
    await raise(incidentId());
    expect((await state(otherWarden)).body.data.subscribed).toBe(false);
    const rows = (await pushesOf()).filter((m) => m.recipient === otherWarden.id);
    // Exactly one row: the SOS of the test before left none for this warden, who had no
    // subscription then.
    expect(rows.map((r) => r.status)).toEqual(['failed']);
  });

  it('are tried again later when the push service fails for a moment', async () => {
    const phone = service.subscriber();
    const w = await h.user('warden');
    await subscribe(w, phone);
    service.answer(phone, 500);
    await raise(incidentId());
    const [row] = (await pushesOf()).filter((m) => m.recipient === w.id);
    // Unlike 410, a 500 may pass, so the row stays pending with its error noted instead of being
    // marked as failed.
    expect(row).toMatchObject({ status: 'pending', attempts: 1, last_error: 'push service answered 500' });
    // Without this, later notifications to wardens could also go to one whose phone still answers
    // 500.
    await h.repos.db.deleteFrom('users').where('id', '=', w.id).execute();
  });

  it('end with the session: after signing out, the phone gets nothing', async () => {
    const s = await h.user('student');
    const phone = service.subscriber();
    await subscribe(s, phone);
    expect((await h.req('POST', `/api/logout/${s.id}`, { token: s.token })).status).toBe(200);
    // Looked up in the table, because the token that could ask the server for this user's state
    // has just been ended by the sign-out.
    const left = await h.repos.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', s.id)
      .execute();
    expect(left).toEqual([]);
  });

  it("follow each user's choice of non-urgent kinds; urgent ones cannot be turned off", async () => {
    const kinds = (await state(student)).body.data.kinds;
    // The order counts as well: the check of kinds[0] further down relies on "decision" being
    // first.
    expect(kinds).toEqual([
      { kind: 'decision', label: 'A decision on my leave', urgent: false, enabled: true },
      { kind: 'pass_revoked', label: 'A gate pass revoked', urgent: false, enabled: true },
      {
        kind: 'due_back_reminder',
        label: 'A reminder an hour before I am due back',
        urgent: false,
        enabled: true,
      },
    ]);
    // Wardens have a list of their own. New applications are off until chosen, which is why the
    // next test has to switch them on.
    expect(
      (await state(warden)).body.data.kinds.map((k: { kind: string; enabled: boolean }) => [
        k.kind,
        k.enabled,
      ]),
    ).toEqual([
      ['sos', true],
      ['overdue', true],
      ['new_application', false],
    ]);
    expect((await choose(student, 'decision', false)).body.data.kinds[0].enabled).toBe(false);
    expect(await choose(warden, 'sos', false)).toMatchObject({
      status: 400,
      body: { err_msg: 'Urgent notifications cannot be turned off.' },
    });
    // Refused although it asks to turn the kind on: a student's list has no "sos", so the answer
    // differs from the one a warden gets for turning it off.
    expect(await choose(student, 'sos', true)).toMatchObject({
      status: 400,
      body: { err_msg: 'There is no such kind of notification for you.' },
    });
    expect((await h.req('GET', `/api/push/${guard.id}`, { token: guard.token })).status).toBe(403);
    // The next test expects a decision push for this student, so the choice must be on again.
    await choose(student, 'decision', true);
  });

  it('tell a warden who chose it of each new application, and the student of the decision', async () => {
    const phone = service.subscriber();
    await subscribe(student, phone);
    await choose(warden, 'new_application', true);
    // A second phone for the same warden, who is still subscribed with the one from the first
    // test. This one starts with an empty list, so the SOS messages sent earlier do not show up in
    // it.
    const wardenPhone = service.subscriber();
    await subscribe(warden, wardenPhone);
    const applied = await h.req('POST', `/api/leave/${student.id}`, {
      token: student.token,
      body: { leave_date_from: '2031-02-01', leave_date_to: '2031-02-02', leave_reason: 'A wedding' },
    });
    expect(applied.status).toBe(200);
    expect(wardenPhone.received.map((p) => p.payload.notification.title)).toEqual(['New leave application']);
    const leaveId = applied.body.data.currentLeave._id;
    await h.req('PUT', `/api/leavestatus/${warden.id}`, {
      token: warden.token,
      body: { _id: leaveId, leave_status: 'approved' },
    });
    await h.req('POST', `/api/notifyStudent/${warden.id}`, { token: warden.token, body: { _id: leaveId } });
    // The decision is saved by one request and announced by another. Matching against an array
    // also fixes its length, so the two together must give exactly one push.
    expect(phone.received.map((p) => p.payload.notification)).toMatchObject([
      { title: 'Leave approved', tag: `decision:${leaveId}`, requireInteraction: false },
    ]);
    expect(phone.received[0]!.headers.urgency).toBe('normal');
    await choose(warden, 'new_application', false);
  });

  // The second host begins like the loopback address but is a different name, so comparing only
  // the start would accept it. Text that is no URL at all must get the same 400 and not fail while
  // it is being parsed.
  it.each([
    [
      'an address of this machine over plain HTTP',
      'http://127.0.0.1:9/x',
      'This push service is not one this server sends to.',
    ],
    [
      'a host that only starts like the service',
      `${'https://127.0.0.1.evil.example'}/x`,
      'This push service is not one this server sends to.',
    ],
    ['no URL', 'not a url', 'This push service is not one this server sends to.'],
  ])('refuse a subscription at %s', async (_what, endpoint, msg) => {
    // The keys are real ones, so the endpoint is the only thing left to refuse.
    const s = service.subscriber();
    const r = await subscribe(student, { endpoint, keys: s.keys });
    expect(r).toMatchObject({ status: 400, body: { err_msg: msg } });
  });

  // Each case breaks one key and gives the other its full length. In base64url, 65 bytes take 87
  // characters and 16 bytes take 22.
  it.each([
    [
      { p256dh: 'short', auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
      "keys.p256dh must be the subscription's P-256 public key (65 bytes, base64url).",
    ],
    [
      { p256dh: 'B'.repeat(87), auth: 'short' },
      "keys.auth must be the subscription's authentication secret (16 bytes, base64url).",
    ],
  ])('refuse keys a push cannot be encrypted for: %j', async (keys, msg) => {
    // The endpoint lies at the accepted origin, so the refusal must come from the keys.
    const r = await subscribe(student, { endpoint: `${service.origin}/push/x`, keys });
    expect(r).toMatchObject({ status: 400, body: { err_msg: msg } });
  });
});

describe('the VAPID keys', () => {
  it('are made once, kept with the private half sealed, and open only with the same secret', async () => {
    // Taken from the server's own secret file, because the stored "vapid" row is shared with that
    // server and opens only with the secret that sealed it.
    const secret = passKeySecret({ secret: undefined, file: h.config.passKeySecretFile });
    const a = await vapidKeys(h.repos.push, secret);
    const b = await vapidKeys(h.repos.push, secret);
    // Newly made keys would differ, so equality shows that the second call read the stored pair.
    expect(b).toEqual(a);
    const row = await h.repos.push.key('vapid');
    expect(row!.sealed_private_key).not.toContain(a.privateKey);
    // A different secret has to reject and not lead to a new pair, since phones that subscribed
    // for the old public key would no longer get any pushes.
    await expect(vapidKeys(h.repos.push, Buffer.alloc(32, 7))).rejects.toThrow();
  });
});
