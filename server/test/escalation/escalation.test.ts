// A zone of the test process unlike the hostels', so nothing leans on the local zone.
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '../../src/auth/secrets.js';
import { Repositories } from '../../src/repositories.js';
import { runEscalationPass } from '../../src/escalation/escalation-pass.js';
import { applyAsStudent } from '../support/apply.js';
import { harness, type TestUser } from '../support/harness.js';

/**
 * One harness and one database serve the whole file, so rows of earlier tests remain. Tests stay
 * apart by creating their own hostel and counting only its numbers or ids.
 */
const h = await harness();
afterAll(() => h.close());

// Only Date is faked. Real timers keep running, so requests and database work that wait on them
// still complete while the clock stands where a test put it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});
const at = (iso: string) => vi.setSystemTime(new Date(iso));

/**
 * Shared by hostels and incidents and never reset, so neither repeats a value within the file.
 */
let n = 0;
/**
 * Eight hex digits of the counter followed by sixteen fixed ones make 24 characters: a counter of
 * 2 gives 00000002efefefefefefefef.
 */
const incidentId = () => `${(++n).toString(16).padStart(8, '0')}${'ef'.repeat(8)}`;
/** Each hostel's own escalation number, so counts of one test see nothing of another's. */
let escalation = '';

/** A hostel in Asia/Kolkata (UTC+05:30), due back at 20:00, with two wardens and a student. */
async function hostel(escalationNumber: string | null | 'own' = 'own') {
  n += 1;
  // Counter 1 gives 9811100001. It is set even when the hostel is created with no number, so a
  // count for it then finds nothing.
  escalation = `98111${String(n).padStart(5, '0')}`;
  // "own" stands for the number just made; null passes through and leaves the hostel without an
  // escalation number.
  if (escalationNumber === 'own') escalationNumber = escalation;
  const row = await h.repos.hostels.create(`Ladder hostel ${n} ${process.pid}`);
  await h.repos.hostels.update(row.id, {
    time_zone: 'Asia/Kolkata',
    return_time: '20:00',
    escalation_number: escalationNumber,
  });
  const wardens = [
    await h.user('warden', { hostelId: row.id }),
    await h.user('warden', { hostelId: row.id }),
  ];
  const student = await h.user('student', { hostelId: row.id, first: 'Asha', last: 'Rao' });
  return { id: row.id, wardens, student };
}

/**
 * Counts rows in the outbox, whether or not they have been delivered, so a test can check right
 * after a pass without draining the delivery.
 */
const escalationsTo = async (to: string) =>
  (
    await h.repos.db
      .selectFrom('outbox_messages')
      .select(['recipient', 'kind'])
      .where('kind', '=', 'escalation')
      .where('recipient', '=', to)
      .execute()
  ).length;

/**
 * Takes both times from the faked clock, so the clock has to be set before calling it. The
 * ladder's minutes run from that moment.
 */
const raise = (s: TestUser, id: string) =>
  h.req('PUT', `/api/incidents/${s.id}/${id}`, {
    token: s.token,
    body: {
      raised_at: new Date().toISOString(),
      last_trigger_at: new Date().toISOString(),
      trigger_count: 1,
    },
  });

/**
 * Runs one pass by hand in the name of a worker. Different names play different server instances.
 */
const pass = (worker = 'one') => runEscalationPass(h.repos, { worker, graceMinutes: 60 });

describe('the escalation ladder of an SOS', () => {
  it('sends to every warden after 2 minutes and to the escalation number after 5, each once', async () => {
    at('2026-12-23T14:00:00Z');
    const { wardens, student } = await hostel();
    const id = incidentId();
    await raise(student, id);
    const numbers = wardens.map((w) => w.row.mobile_number!);

    // One second short of the two minutes, to fix the lower edge of the step.
    at('2026-12-23T14:01:59Z');
    await pass();
    expect(await Promise.all(numbers.map(escalationsTo))).toEqual([0, 0]);

    at('2026-12-23T14:02:00Z');
    // Two instances at the same moment, on one SQLite connection as two processes would interleave.
    await Promise.all([
      pass('one'),
      runEscalationPass(new Repositories(h.repos.db), { worker: 'two', graceMinutes: 60 }),
    ]);
    // A later pass at the same moment finds the step already sent and must add nothing.
    await pass('three');
    expect(await Promise.all(numbers.map(escalationsTo))).toEqual([1, 1]);
    expect(await escalationsTo(escalation)).toBe(0);

    // Five minutes after the SOS was raised, which is only three after the wardens' step: both
    // delays count from the raising.
    at('2026-12-23T14:05:00Z');
    await pass('two');
    await pass('one');
    expect(await escalationsTo(escalation)).toBe(1);
    expect(await Promise.all(numbers.map(escalationsTo))).toEqual([1, 1]);

    const seen = await h.req('GET', `/api/incidents/${wardens[0]!.id}/${id}`, { token: wardens[0]!.token });
    // The warden sees one entry per step, not per message: the two SMS of 14:02 appear as one
    // entry with two recipients.
    expect(seen.body.data.escalations).toEqual([
      {
        step: 'sos_wardens',
        text: 'SMS to every warden',
        sent_at: '2026-12-23T14:02:00.000Z',
        recipients: 2,
      },
      {
        step: 'sos_escalation',
        text: 'SMS to the escalation number',
        sent_at: '2026-12-23T14:05:00.000Z',
        recipients: 1,
      },
    ]);
  });

  it('stops the moment a warden acknowledges', async () => {
    at('2026-12-23T14:00:00Z');
    const { wardens, student } = await hostel();
    const id = incidentId();
    await raise(student, id);
    at('2026-12-23T14:02:30Z');
    await pass();
    at('2026-12-23T14:03:00Z');
    await h.req('POST', `/api/incidents/${wardens[0]!.id}/${id}/acknowledge`, {
      token: wardens[0]!.token,
      body: {},
    });
    // Well past the five-minute mark, so only the acknowledgement at 14:03 can explain that the
    // escalation number gets nothing.
    at('2026-12-23T14:10:00Z');
    await pass();
    expect(await escalationsTo(escalation)).toBe(0);
    const seen = await h.req('GET', `/api/incidents/${wardens[0]!.id}/${id}`, { token: wardens[0]!.token });
    // The step sent before the acknowledgement stays in the incident's record.
    expect(seen.body.data.escalations.map((e: { step: string }) => e.step)).toEqual(['sos_wardens']);
  });

  it('takes over the claim of an instance that stopped between claiming and sending', async () => {
    at('2026-12-23T14:00:00Z');
    // With no escalation number, the wardens' step is the only one expected in the table at the
    // end.
    const { wardens, student, id: hostelId } = await hostel(null);
    const id = incidentId();
    await raise(student, id);
    at('2026-12-23T14:02:00Z');
    // The instance that stops: its claim stands with a lease of two minutes, and nothing was sent.
    await expect(
      runEscalationPass(h.repos, {
        worker: 'gone',
        graceMinutes: 60,
        // Called once the claim is stored and before anything is sent. Throwing here ends the pass
        // and leaves the claim behind, just as a process that died there would.
        onClaimed: async () => {
          throw new Error('stopped');
        },
      }),
    ).rejects.toThrow('stopped');
    const number = wardens[0]!.row.mobile_number!;
    // The clock still stands at 14:02:00, so the claim of "gone" is in force and another worker
    // has to leave the step alone.
    await pass('alive');
    expect(await escalationsTo(number)).toBe(0);
    // Claimed at 14:02:00 with two minutes of lease, the claim holds until 14:04:00; this is one
    // second later.
    at('2026-12-23T14:04:01Z'); // the lease has run out
    await pass('alive');
    // The first holder coming back must not send again: the step is already sent under the other
    // worker's claim.
    await pass('gone');
    expect(await escalationsTo(number)).toBe(1);
    const steps = await h.repos.db
      .selectFrom('alert_steps')
      .selectAll()
      .where('hostel_id', '=', hostelId)
      .execute();
    expect(steps).toEqual([expect.objectContaining({ step: 'sos_wardens', claimed_by: 'alive' })]);
  });
});

describe('a student overdue, and the reminder before', () => {
  // Puts a student outside on an approved leave whose last day is 23 December, with an exit on
  // record and no return. Callers move the clock on from there.
  async function outStudent(number: string | null | 'own' = 'own') {
    // 15:30 in Kolkata, some hours before the return time of 20:00, so nothing is due yet when the
    // test takes over.
    at('2026-12-23T10:00:00Z');
    const place = await hostel(number);
    const leave = await applyAsStudent(h.repos, place.student.row, '2026-12-22', '2026-12-23');
    await h.repos.leaves.decide(leave.id, 'approved', 'ok', place.wardens[0]!.id);
    // Event times carry no zone and are read on the hostel's clock. A reader state of true is the
    // way out, false the way back in.
    await h.repos.gate.addMany([
      { user_id: place.student.id, reader_state: true, event_time: '2026-12-22 08:00:00' },
    ]);
    return { ...place, leaveId: leave.id };
  }

  it('goes to the escalation number an hour after being due back, once, and shows in the timeline', async () => {
    const { leaveId } = await outStudent();
    // 20:00 in Kolkata is 14:30 UTC, so the hour runs out at 15:30 UTC; this is one minute before.
    at('2026-12-23T15:29:00Z'); // 20:59 in Kolkata
    await pass();
    expect(await escalationsTo(escalation)).toBe(0);
    at('2026-12-23T15:30:00Z'); // 21:00
    await pass('one');
    await pass('two');
    expect(await escalationsTo(escalation)).toBe(1);
    const events = (await h.repos.events.ofLeave(leaveId)).map((e) => [e.kind, e.actor_role, e.note]);
    // The last entry of the leave's timeline is written in the name of the system, since no person
    // acted.
    expect(events.at(-1)).toEqual(['escalated', 'system', 'SMS to the escalation number']);
  });

  it('stops when the student is back', async () => {
    const { student } = await outStudent();
    // 20:40 in Kolkata is 15:10 UTC: late, but inside the hour. The pass below runs at 21:30 local
    // time, when a student still out would have been escalated.
    await h.repos.gate.addMany([
      { user_id: student.id, reader_state: false, event_time: '2026-12-23 20:40:00' },
    ]);
    at('2026-12-23T16:00:00Z');
    await pass();
    expect(await escalationsTo(escalation)).toBe(0);
  });

  it('reminds a subscribed student an hour before being due back, once', async () => {
    // The hostel has no escalation number here, so the reminder is shown not to depend on one.
    const { student } = await outStudent(null);
    await h.repos.push.subscribe(student.id, sha256(student.token), {
      endpoint: `https://fcm.googleapis.com/fcm/send/${student.id}`,
      p256dh: 'x',
      auth: 'x',
    });
    // A push is addressed by the student's id rather than a phone number, so the count filters on
    // that.
    const reminders = async () =>
      (
        await h.repos.db
          .selectFrom('outbox_messages')
          .select('id')
          .where('kind', '=', 'push')
          .where('recipient', '=', student.id)
          .execute()
      ).length;
    // Due back at 14:30 UTC, the reminder falls at 13:30 UTC; the two passes sit one minute either
    // side of it.
    at('2026-12-23T13:29:00Z'); // 18:59, more than an hour before
    await pass();
    expect(await reminders()).toBe(0);
    at('2026-12-23T13:31:00Z'); // 19:01
    await pass();
    await pass('two');
    expect(await reminders()).toBe(1);
    // Until now the reminder is only a row in the table; draining the delivery hands it on to the
    // outbox the harness reads.
    await h.app.ctx.delivery.drain();
    const line = h.outbox().find((m) => m.to === student.id);
    expect(line).toBeDefined();
    expect(JSON.parse(line!.text!).notification).toMatchObject({
      title: 'Due back soon',
      body: 'You are due back at the hostel at 20:00.',
    });
  });
});

describe('the ladder in the hostel settings', () => {
  it('is read and changed by its wardens, an older app leaving it as it is', async () => {
    const { wardens } = await hostel(null);
    const w = wardens[0]!;
    const body = {
      consent_policy: 'off',
      escalation_number: '+91 98111 00002',
      sos_wardens_after_minutes: 3,
      sos_escalation_after_minutes: 10,
      overdue_escalation_after_minutes: 45,
      quiet_hours_from: '23:00',
      quiet_hours_to: '06:30',
    };
    const set = await h.req('PUT', `/api/hostel/${w.id}`, { token: w.token, body });
    // The number is stored without its spaces, so the expected value differs from what was sent in
    // that one field.
    expect(set.body.data).toMatchObject({ ...body, escalation_number: '+919811100002' });
    // Fields missing from the body keep their stored values, so an app that knows nothing of the
    // ladder cannot wipe it.
    const older = await h.req('PUT', `/api/hostel/${w.id}`, {
      token: w.token,
      body: { consent_policy: 'notify' },
    });
    expect(older.body.data).toMatchObject({ sos_wardens_after_minutes: 3, quiet_hours_from: '23:00' });
    // An empty string, unlike a missing field, clears the number, and it reads back as null.
    const cleared = await h.req('PUT', `/api/hostel/${w.id}`, {
      token: w.token,
      body: { consent_policy: 'off', escalation_number: '' },
    });
    expect(cleared.body.data.escalation_number).toBeNull();
  });

  it.each([
    [
      { escalation_number: 'office' },
      'The escalation number must be a phone number of 6 to 15 digits, or empty.',
    ],
    [
      { sos_wardens_after_minutes: 0 },
      'sos_wardens_after_minutes must be a whole number of minutes from 1 to 1440.',
    ],
    [
      { overdue_escalation_after_minutes: 1.5 },
      'overdue_escalation_after_minutes must be a whole number of minutes from 1 to 1440.',
    ],
    [
      { sos_wardens_after_minutes: 6, sos_escalation_after_minutes: 5 },
      'The SOS goes to the escalation number after the wardens, not before.',
    ],
    [
      { quiet_hours_to: '7:00' },
      'quiet_hours_to must be a time of day written HH:MM, 24-hour, such as 22:00.',
    ],
  ])('refuses %j', async (change, msg) => {
    // A fresh hostel for each case, so the refused change is judged against new settings and not
    // those left by another case.
    const { wardens } = await hostel(null);
    const w = wardens[0]!;
    // The consent policy is one the route accepts in the test above, so the refusal has to come
    // from the added change.
    const r = await h.req('PUT', `/api/hostel/${w.id}`, {
      token: w.token,
      body: { consent_policy: 'off', ...change },
    });
    // The message is compared in full, which ties each refusal to its own rule and not merely to
    // some error with status 400.
    expect(r).toMatchObject({ status: 400, body: { err_msg: msg } });
  });
});
