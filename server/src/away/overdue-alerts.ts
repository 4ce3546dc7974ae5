import crypto from 'node:crypto';
import os from 'node:os';
import type { Repositories } from '../repositories.js';
import type { AwayAlertKind } from '../tables.js';
import { clockTimeOnDay } from '../leaves/leave-dates.js';
import { overdueNotice, overdueSms, returnedNotice, returnedSms } from '../notices/away.notices.js';
import { withWithdrawLinks } from '../notices/leave-life.notices.js';
import { overduePush } from '../notices/push.notices.js';
import { pushTo } from '../push/tell.js';
import type { LeaveSpan } from './away.rules.js';
import { addDays, wallClockText } from '../hostels/hostel-time.js';
import { dueBackWall, isOverdue, type HostelCalendar } from '../leaves/leave-span.js';

/**
 * The overdue alerts. Every server instance runs this pass, each hostel's part of it claimed by one
 * instance a minute (`hostel_pass_claims`); the `away_alerts` row of a leave and kind is the claim of an
 * alert. An instance claims with a lease, then sends and marks the alert sent in one transaction,
 * only if it still holds the claim, with the messages written to the outbox in that transaction. One that stops between claiming and sending leaves an unsent claim
 * whose lease runs out; the next pass of any instance takes it over. So each alert goes out once.
 */

/** How far back the job looks for leaves due back: an alert the job could not send for longer is stale. */
const LOOKBACK_DAYS = 30;

export interface PassOptions {
  /** Who claims: unique per process. */
  worker: string;
  /** The pass's grace: part of when a student who left late is due back. */
  graceMinutes: number;
  /** Where the parent's withdraw links point (the server's public address); none without it. */
  publicUrl?: string | undefined;
  now?: Date;
  leaseMs?: number;
  /**
   * Each hostel is passed over by one instance for this long: hostels another instance claimed are
   * left to it. Unset, every hostel is passed over (the alerts' own claims still send each once).
   */
  hostelClaimMs?: number;
}

export interface PassResult {
  overdue: number;
  returned: number;
}

export const newWorkerId = () =>
  `${os.hostname().slice(0, 40)}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;

/** "HH:MM on Mar 5, 2030": the due-back instant the board and the pass show too. */
const dueText = (span: LeaveSpan, clock: HostelCalendar) =>
  clockTimeOnDay(dueBackWall(span, span.exit_time, clock));

async function send(
  repos: Repositories,
  kind: AwayAlertKind,
  span: LeaveSpan,
  clock: HostelCalendar,
  o: { worker: string; nowIso: string; publicUrl?: string | undefined },
) {
  await repos.transaction(async (r) => {
    if (!(await r.away.markSent(span.id, kind, o.worker, o.nowIso))) return;
    const student = await r.users.findById(span.user_id);
    if (!student) return;
    const wardens = await r.users.wardens(student.hostel_id);
    const notice =
      kind === 'overdue'
        ? overdueNotice(student, span, dueText(span, clock))
        : returnedNotice(student, span.return_time!);
    for (const w of wardens) await r.notifications.add(w.id, notice);
    if (kind === 'overdue')
      await pushTo(r, wardens, 'overdue', overduePush(student, dueText(span, clock), span.id));
    if (student.parent_mobile_number) {
      // A row of the outbox in the same transaction: the SMS exists exactly when the alert is marked sent.
      const sms =
        kind === 'overdue'
          ? overdueSms(student, student.parent_mobile_number, dueText(span, clock))
          : returnedSms(student, student.parent_mobile_number, span.return_time!);
      const links = o.publicUrl ? await r.standing.withdrawLinks(student.id, o.publicUrl) : [];
      await r.outbox.add(withWithdrawLinks(sms, links));
    }
  });
}

/** One pass over every hostel: alerts for leaves that became overdue, "returned" after an alert. */
export async function runOverduePass(repos: Repositories, opts: PassOptions): Promise<PassResult> {
  const now = opts.now ?? new Date();
  const nowIso = now.toISOString();
  const leaseUntil = new Date(now.getTime() + (opts.leaseMs ?? 120_000)).toISOString();
  const result: PassResult = { overdue: 0, returned: 0 };
  for (const h of await repos.away.hostelsWithClocks()) {
    const hostel = { id: h.id, clock: { ...h.clock, graceMinutes: opts.graceMinutes } };
    if (opts.hostelClaimMs !== undefined) {
      const until = new Date(now.getTime() + opts.hostelClaimMs).toISOString();
      if (!(await repos.away.claimHostelPass(hostel.id, opts.worker, nowIso, until))) continue;
    }
    const wall = wallClockText(now, hostel.clock.timeZone);
    const today = wall.slice(0, 10);
    const spans = await repos.away.spans({
      hostelId: hostel.id,
      clock: hostel.clock,
      lastDayFrom: addDays(today, -LOOKBACK_DAYS),
      firstDayTo: today,
    });
    const byId = new Map(spans.map((s) => [s.id, s]));

    const overdue = spans.filter((s) => isOverdue(s, wall, hostel.clock));
    const alerted = new Set(await repos.away.alertedNotReturned(hostel.id));
    const back = spans.filter((s) => s.return_time !== null && alerted.has(s.id));

    for (const [kind, list] of [
      ['overdue', overdue],
      ['returned', back],
    ] as const) {
      const claimed = await repos.away.claim(
        kind,
        list.map((s) => ({ leave_id: s.id, hostel_id: hostel.id })),
        opts.worker,
        nowIso,
        leaseUntil,
      );
      for (const c of claimed) {
        const span = byId.get(c.leave_id);
        if (!span) continue;
        await send(repos, kind, span, hostel.clock, {
          worker: opts.worker,
          nowIso,
          publicUrl: opts.publicUrl,
        });
        result[kind] += 1;
      }
    }
  }
  return result;
}

/** Runs the pass now and then every `everyMs`; a failed pass is logged and the next one tries again. */
export function startOverdueAlerts(
  repos: Repositories,
  o: { everyMs: number; graceMinutes: number; publicUrl: string; log: (err: unknown) => void },
): () => Promise<void> {
  const worker = newWorkerId();
  let running: Promise<unknown> = Promise.resolve();
  // A little less than the period, so that the next pass, of whichever instance comes first, finds the
  // hostel free again.
  const hostelClaimMs = Math.floor(o.everyMs * 0.9);
  const tick = () => {
    running = runOverduePass(repos, {
      worker,
      graceMinutes: o.graceMinutes,
      publicUrl: o.publicUrl,
      hostelClaimMs,
    }).catch(o.log);
  };
  tick();
  const timer = setInterval(tick, o.everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
