import type { UserRow } from '../accounts/user.repository.js';
import { heldForQuietHours, quietHoursOf } from '../hostels/quiet-hours.js';
import type { Repositories } from '../repositories.js';
import type { LeaveStatusValue } from '../tables.js';
import { gateExitNotice, gateReturnNotice, parentGateSms } from '../notices/gate.notices.js';
import { withWithdrawLinks } from '../notices/leave-life.notices.js';
import { gateChange, leaveChanges } from '../live/live-event.js';
import { publish } from '../live/publish.js';
import { publicKeyObject, publishedKeys } from './pass-keys.js';
import { judgeScan, type GateState } from './pass-rules.js';
import { decodePass } from './pass-token.js';
import { wallClockText } from '../hostels/hostel-time.js';
import { refusalText } from './scan-refusal.js';

/** A scan as the guard's phone uploads it. */
export interface UploadedScan {
  id: string;
  token: string;
  direction: 'exit' | 'return';
  scanned_at: string;
  /** A return the guard confirmed, taken even right after the exit. */
  return_confirmed?: boolean;
}

export interface ScanOutcome {
  id: string;
  result: 'recorded' | 'duplicate' | 'refused';
  err_msg?: string;
}

export interface ScanSettings {
  readonly timeZone: string;
  readonly graceMinutes: number;
  /** Where a parent's withdraw links point (the server's public address); none without it. */
  readonly publicUrl?: string;
}

class LeaveMoved extends Error {}

/** A phone's clock may run a little ahead; a scan further in the future is not believed. */
const CLOCK_SLACK_MS = 5 * 60_000;

/**
 * Judges each uploaded scan on its own, again and with the keys the server holds, so a phone can
 * record no exit for a forged pass: a refused scan is answered with its reason, the good ones of
 * the same batch are kept. Scans are taken in the order they were made, so an offline exit and
 * return of one student arrive as exit, then return. A scan id seen before is a retried upload.
 */
export async function recordScans(
  repos: Repositories,
  guard: UserRow,
  scans: UploadedScan[],
  settings: ScanSettings,
): Promise<ScanOutcome[]> {
  const now = new Date().toISOString();
  const hostel = await repos.hostels.findById(guard.hostel_id);
  const keys = new Map(
    publishedKeys(await repos.passes.keysOf(guard.hostel_id), now).map((k) => [
      k.keyId,
      publicKeyObject(k.publicKey),
    ]),
  );
  const outcomes = new Map<string, ScanOutcome>();
  // By instant: the text of a time written with an offset does not sort with one written in UTC.
  const instant = (s: UploadedScan) => {
    const t = Date.parse(s.scanned_at);
    return Number.isFinite(t) ? t : -Infinity;
  };
  const ordered = [...scans].sort((a, b) => instant(a) - instant(b));
  for (const scan of ordered) {
    const refuse = (err_msg: string) => outcomes.set(scan.id, { id: scan.id, result: 'refused', err_msg });
    if (outcomes.has(scan.id)) continue;
    const at = Date.parse(scan.scanned_at);
    if (!Number.isFinite(at)) {
      refuse('The time of the scan is not a date and time.');
      continue;
    }
    if (at > Date.now() + CLOCK_SLACK_MS) {
      refuse('The time of the scan lies in the future.');
      continue;
    }
    const earlier = await repos.gate.findById(scan.id);
    if (earlier) {
      const same =
        earlier.guard_id === guard.id && earlier.leave_id === decodePass(scan.token)?.claims.leaveId;
      if (same) outcomes.set(scan.id, { id: scan.id, result: 'duplicate' });
      else refuse('This scan id is taken by another scan.');
      continue;
    }
    const leaveId = decodePass(scan.token)?.claims.leaveId;
    const leave = leaveId ? await repos.leaves.findById(leaveId) : undefined;
    const state = leave ? gateState(await repos.gate.lastPassEvent(leave.id)) : { kind: 'in' as const };
    // Revocation is not judged here: the phone accepted the scan, so the student passed the gate, and
    // a revocation the phone had not yet heard of must not lose the exit (see plannedMove).
    const verdict = judgeScan(scan.token, {
      hostelId: guard.hostel_id,
      keys,
      revoked: new Set(),
      at: new Date(at).toISOString(),
      state: () => state,
      returnConfirmed: scan.direction === 'return' && scan.return_confirmed === true,
    });
    const words = (refusal: Parameters<typeof refusalText>[0], since?: string) =>
      refusalText(refusal, settings.timeZone, {
        since,
        validFrom: verdict.claims?.validFrom,
        graceMinutes: settings.graceMinutes,
      });
    if (!verdict.ok) {
      refuse(words(verdict.refusal, verdict.since));
      continue;
    }
    const student = await repos.users.findById(verdict.claims.studentId);
    // A well-signed pass of a leave or a student that is gone admits no one.
    if (!leave || !student) {
      refuse(words('invalid'));
      continue;
    }
    if (verdict.direction !== scan.direction) {
      refuse(
        scan.direction === 'exit' && state.kind === 'out'
          ? words('already-out', state.since)
          : words('not-out'),
      );
      continue;
    }
    const move = plannedMove(leave.leave_status, scan.direction);
    const recorded = await repos
      .transaction(async (r): Promise<'recorded' | 'duplicate'> => {
        const added = await r.gate.addPassEvent({
          id: scan.id,
          user_id: student.id,
          leave_id: leave.id,
          guard_id: guard.id,
          exit: scan.direction === 'exit',
          scanned_at: new Date(at).toISOString(),
          event_time: localTime(at, settings.timeZone),
        });
        if (!added) return 'duplicate';
        if (move) {
          // The leave moves with the event, or neither is kept: another phone's scan may have moved it.
          if (!(await r.leaves.moveAtGate(leave.id, move.from, move.to))) throw new LeaveMoved();
          await publish(r, ...leaveChanges(leave, { passChanged: true }));
          await r.events.append(
            leave.id,
            [
              {
                kind: scan.direction,
                actor: { id: guard.id, role: 'guard' },
                statusBefore: move.from,
                statusAfter: move.to,
                note: null,
              },
            ],
            new Date(at).toISOString(),
          );
        }
        await publish(r, gateChange(leave.hostel_id));
        await r.notifications.add(
          student.id,
          scan.direction === 'exit'
            ? gateExitNotice(at, settings.timeZone)
            : gateReturnNotice(at, settings.timeZone),
        );
        // Written with the event, so the parent's SMS goes exactly when the exit or return is kept.
        if (student.parent_mobile_number) {
          // A parent who agreed in advance can withdraw it from any SMS about the student.
          const sms = withWithdrawLinks(
            parentGateSms(
              student,
              student.parent_mobile_number,
              scan.direction,
              localTime(at, settings.timeZone),
            ),
            settings.publicUrl ? await r.standing.withdrawLinks(student.id, settings.publicUrl) : [],
          );
          // A report of the gate, not an alarm: at night it waits for the morning.
          await r.outbox.add(hostel ? heldForQuietHours(sms, quietHoursOf(hostel), new Date()) : sms);
        }
        return 'recorded';
      })
      .catch((error: unknown): 'moved' => {
        if (error instanceof LeaveMoved) return 'moved';
        throw error;
      });
    if (recorded === 'moved') {
      refuse('This leave changed meanwhile; please scan the pass again.');
      continue;
    }
    outcomes.set(scan.id, { id: scan.id, result: recorded });
  }
  return scans.map((s) => outcomes.get(s.id)!);
}

/**
 * How the leave moves with an accepted scan. An exit moves an approved leave out and a return an out
 * one back. A leave that is no longer granted (the phone had not heard of the revocation yet) does
 * not move: the exit is kept in the gate log all the same, and the board shows the student out
 * without leave, until the return is kept the same way.
 */
export function plannedMove(
  status: LeaveStatusValue,
  direction: 'exit' | 'return',
): { from: 'approved' | 'out'; to: 'out' | 'returned' } | null {
  if (direction === 'exit') return status === 'approved' ? { from: 'approved', to: 'out' } : null;
  return status === 'out' ? { from: 'out', to: 'returned' } : null;
}

/** Where a leave's student stands by its last pass event. */
export function gateState(last: { reader_state: number; scanned_at: string | null } | undefined): GateState {
  if (!last || !last.scanned_at) return { kind: 'in' };
  return last.reader_state === 1
    ? { kind: 'out', since: last.scanned_at }
    : { kind: 'returned', at: last.scanned_at };
}

/** The hostel's wall clock at `t`, written as the gate log writes reader events: "YYYY-MM-DD HH:MM:SS". */
export function localTime(t: number, zone: string): string {
  return wallClockText(new Date(t), zone);
}
