import type { Repositories } from '../repositories.js';
import type { HostelRow } from '../hostels/hostel.repository.js';
import { addDays, wallClockText } from '../hostels/hostel-time.js';
import { dueBackAt, dueBackWall, type HostelCalendar } from '../leaves/leave-span.js';
import type { LeaveSpan } from '../away/away.rules.js';
import { overdueEscalationSms, sosEscalationSms } from '../notices/escalation.notices.js';
import { dueBackReminderPush } from '../notices/push.notices.js';
import { pushTo } from '../push/tell.js';
import type { IncidentRow } from '../incidents/incident.repository.js';
import {
  ladderOf,
  overdueEscalationDue,
  reminderDue,
  sosStepsDue,
  STEP_TEXT,
  type AlertStep,
} from './ladder.rules.js';

/**
 * The escalation ladder and the reminders. Every instance runs this pass; a step's row in
 * `alert_steps` is its claim, taken with a lease. The step's messages are written to the outbox, and
 * the step marked sent, in one transaction that first checks the claim is still this instance's and
 * the subject still needs it (nobody acknowledged, the student not back). An instance that stops after
 * claiming leaves a claim whose lease runs out; the next pass of any instance takes it over.
 */

/** Leaves due back longer ago than this are left alone: an escalation that late helps nobody. */
const LOOKBACK_DAYS = 3;

export interface EscalationOptions {
  worker: string;
  /** How long after its leave's first day an exit still counts, as the passes use it. */
  graceMinutes: number;
  now?: Date;
  leaseMs?: number;
  /** Called after a step is claimed and before it is sent; lets a test stop an instance there. */
  onClaimed?: (step: AlertStep, subjectId: string) => Promise<void>;
}

interface Pass {
  repos: Repositories;
  o: EscalationOptions;
  now: Date;
  nowIso: string;
  leaseUntil: string;
  sent: number;
}

export async function runEscalationPass(repos: Repositories, o: EscalationOptions): Promise<number> {
  const now = o.now ?? new Date();
  const pass: Pass = {
    repos,
    o,
    now,
    nowIso: now.toISOString(),
    leaseUntil: new Date(now.getTime() + (o.leaseMs ?? 120_000)).toISOString(),
    sent: 0,
  };
  for (const hostel of await repos.hostels.all()) {
    await sosSteps(pass, hostel);
    await leaveSteps(pass, hostel);
  }
  return pass.sent;
}

async function claimed(
  pass: Pass,
  step: AlertStep,
  hostel: HostelRow,
  subjects: readonly string[],
): Promise<string[]> {
  const got = await pass.repos.alertSteps.claim(
    step,
    subjects.map((id) => ({ subject_id: id, hostel_id: hostel.id })),
    pass.o.worker,
    pass.nowIso,
    pass.leaseUntil,
  );
  return got.map((g) => g.subject_id);
}

async function sosSteps(pass: Pass, hostel: HostelRow) {
  const ladder = ladderOf(hostel);
  const open = await pass.repos.incidents.list(hostel.id, 'open');
  for (const step of ['sos_wardens', 'sos_escalation'] as const) {
    const due = open.filter((i) => sosStepsDue(i.raised_at, pass.now, ladder).includes(step));
    for (const id of await claimed(
      pass,
      step,
      hostel,
      due.map((i) => i.id),
    )) {
      await pass.o.onClaimed?.(step, id);
      await pass.repos.transaction(async (r) => {
        const incident = await r.incidents.find(id);
        // Acknowledged or closed meanwhile: the ladder stops here.
        if (!incident || incident.status !== 'open') {
          await r.alertSteps.release(id, step, pass.o.worker);
          return;
        }
        const numbers = await sosNumbers(r, step, incident, hostel);
        if (!(await r.alertSteps.markSent(id, step, pass.o.worker, pass.nowIso, numbers.length))) return;
        const student = await r.users.findById(incident.student_id);
        if (!student) return;
        const minutes = Math.round((pass.now.getTime() - Date.parse(incident.raised_at)) / 60_000);
        for (const to of numbers) await r.outbox.add(sosEscalationSms(student, to, minutes));
        pass.sent += 1;
      });
    }
  }
}

async function sosNumbers(r: Repositories, step: AlertStep, incident: IncidentRow, hostel: HostelRow) {
  if (step === 'sos_escalation') return hostel.escalation_number ? [hostel.escalation_number] : [];
  const wardens = await r.users.wardens(incident.hostel_id);
  return wardens.map((w) => w.mobile_number).filter((n): n is string => !!n);
}

async function leaveSteps(pass: Pass, hostel: HostelRow) {
  const clock: HostelCalendar = {
    timeZone: hostel.time_zone,
    returnTime: hostel.return_time,
    graceMinutes: pass.o.graceMinutes,
  };
  const ladder = ladderOf(hostel);
  const today = wallClockText(pass.now, clock.timeZone).slice(0, 10);
  const spans = (
    await pass.repos.away.spans({
      hostelId: hostel.id,
      clock,
      lastDayFrom: addDays(today, -LOOKBACK_DAYS),
      firstDayTo: addDays(today, 1),
    })
  ).filter((s) => s.exit_time !== null && s.return_time === null);
  // Due back as the one leave calendar says: the last day's return time, or later after a late exit.
  const dueOf = (s: LeaveSpan) => new Date(dueBackAt(s, s.exit_time, clock));
  const dueWall = (s: LeaveSpan) => dueBackWall(s, s.exit_time, clock);

  const late = spans.filter((s) => overdueEscalationDue(dueOf(s), pass.now, ladder));
  for (const id of await claimed(
    pass,
    'overdue_escalation',
    hostel,
    late.map((s) => s.id),
  )) {
    const span = late.find((s) => s.id === id)!;
    await pass.o.onClaimed?.('overdue_escalation', id);
    await pass.repos.transaction(async (r) => {
      if (!(await stillAway(r, hostel, clock, span)) || !hostel.escalation_number) {
        await r.alertSteps.release(id, 'overdue_escalation', pass.o.worker);
        return;
      }
      if (!(await r.alertSteps.markSent(id, 'overdue_escalation', pass.o.worker, pass.nowIso, 1))) return;
      const student = await r.users.findById(span.user_id);
      if (!student) return;
      const due = dueWall(span);
      const dueText = `${due.slice(11, 16)} on ${due.slice(0, 10)}`;
      await r.outbox.add(overdueEscalationSms(student, hostel.escalation_number, dueText));
      await r.events.append(span.id, [
        {
          kind: 'escalated',
          actor: { id: null, role: 'system' },
          statusBefore: 'out',
          statusAfter: 'out',
          note: STEP_TEXT.overdue_escalation,
        },
      ]);
      pass.sent += 1;
    });
  }

  const soon = spans.filter((s) => reminderDue(dueOf(s), pass.now));
  for (const id of await claimed(
    pass,
    'due_back_reminder',
    hostel,
    soon.map((s) => s.id),
  )) {
    const span = soon.find((s) => s.id === id)!;
    await pass.repos.transaction(async (r) => {
      const student = await r.users.findById(span.user_id);
      if (!student) return;
      if (!(await r.alertSteps.markSent(id, 'due_back_reminder', pass.o.worker, pass.nowIso, 1))) return;
      const due = dueWall(span).slice(11, 16);
      await pushTo(r, [student], 'due_back_reminder', dueBackReminderPush(due, span.id));
      pass.sent += 1;
    });
  }
}

/** Whether the student of a span is still away, read again inside the step's transaction. */
async function stillAway(r: Repositories, hostel: HostelRow, clock: HostelCalendar, span: LeaveSpan) {
  const [again] = (
    await r.away.spans({
      hostelId: hostel.id,
      clock,
      lastDayFrom: span.leave_date_to,
      firstDayTo: span.leave_date_from,
    })
  ).filter((s) => s.id === span.id);
  return again !== undefined && again.exit_time !== null && again.return_time === null;
}

/** Runs the pass now and then every `everyMs`; a failed pass is logged and the next one tries again. */
export function startEscalations(
  repos: Repositories,
  o: { worker: string; everyMs: number; graceMinutes: number; log: (err: unknown) => void },
): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const tick = () => {
    running = runEscalationPass(repos, { worker: o.worker, graceMinutes: o.graceMinutes }).catch(o.log);
  };
  tick();
  const timer = setInterval(tick, o.everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
