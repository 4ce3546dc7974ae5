import type { Role } from '../auth/roles.js';
import { isGranted } from '../leaves/leave-span.js';

/**
 * What changed, in words a screen acts on: its own leave, a pass of its hostel, a roll-call mark, an
 * incident, a gate event, a notification for its user, a muster's start, answer, mark or end. An event only says what to fetch again; the
 * fetch itself goes through the routes and their access rules.
 */
export const LIVE_KINDS = [
  'leave',
  'pass',
  'roll-call',
  'incident',
  'gate',
  'notification',
  'muster',
] as const;

export type LiveKind = (typeof LIVE_KINDS)[number];

/**
 * A change as a publisher states it: who may hear of it is part of it. `userId` is one user who hears
 * of it (the student whose leave or pass it is, the user a notification is for); `roles` are the
 * roles of `hostelId` whose every user hears of it.
 */
export interface LiveChange {
  kind: LiveKind;
  hostelId: string | null;
  roles: readonly Role[];
  userId: string | null;
  /** The leave the change is about, for receivers that may see that leave. */
  leaveId?: string | null;
}

/** A change as stored and carried between instances: its id orders the stream and resumes it. */
export interface LiveEvent extends LiveChange {
  id: number;
  at: string;
}

/** Who receives a stream: the signed-in user's id, role and hostel. */
export interface Listener {
  id: string;
  role: Role;
  hostelId: string;
}

/** Whether a stream's user may hear of a change. */
export function mayReceive(listener: Listener, event: LiveChange): boolean {
  if (event.userId !== null && event.userId === listener.id) return true;
  return event.hostelId === listener.hostelId && event.roles.includes(listener.role);
}

/** What a stream sends: the kind and, where one is named, the leave. */
export interface StreamMessage {
  kind: LiveKind;
  leave_id?: string;
}

export function streamMessage(event: LiveChange): StreamMessage {
  return event.leaveId ? { kind: event.kind, leave_id: event.leaveId } : { kind: event.kind };
}

/** The roles as one text column, bounded by commas so that a LIKE on ",warden," finds one exactly. */
export function rolesText(roles: readonly Role[]): string {
  return roles.length ? `,${roles.join(',')},` : '';
}

export function rolesOf(text: string): Role[] {
  return text.split(',').filter(Boolean) as Role[];
}

/** The changes of a leave's life: its student and the hostel's wardens; its pass too when it moved. */
export function leaveChanges(
  leave: { id: string; user_id: string; hostel_id: string },
  opts: { passChanged?: boolean } = {},
): LiveChange[] {
  const changes: LiveChange[] = [
    { kind: 'leave', hostelId: leave.hostel_id, roles: ['warden'], userId: leave.user_id, leaveId: leave.id },
  ];
  if (opts.passChanged)
    changes.push({
      kind: 'pass',
      hostelId: leave.hostel_id,
      roles: ['guard', 'warden'],
      userId: leave.user_id,
      leaveId: leave.id,
    });
  return changes;
}

/** An exit or a return at the gate: the hostel's wardens (the away board) and guards (the pass list). */
export function gateChange(hostelId: string): LiveChange {
  return { kind: 'gate', hostelId, roles: ['warden', 'guard'], userId: null };
}

/** Tonight's roll call was started, marked or saved: the hostel's wardens. */
export function rollCallChange(hostelId: string): LiveChange {
  return { kind: 'roll-call', hostelId, roles: ['warden'], userId: null };
}

/** An incident was raised, acknowledged or closed: the hostel's wardens, and its student. */
export function incidentChange(hostelId: string, studentId: string): LiveChange {
  return { kind: 'incident', hostelId, roles: ['warden'], userId: studentId };
}

/**
 * A muster's answer or mark moved its counts: the hostel's wardens and guards. Its start and its end
 * concern the hostel's students too (`withStudents`), whose home shows whether one runs.
 */
export function musterChange(hostelId: string, opts: { withStudents?: boolean } = {}): LiveChange {
  const roles: Role[] = opts.withStudents ? ['warden', 'guard', 'student'] : ['warden', 'guard'];
  return { kind: 'muster', hostelId, roles, userId: null };
}

/** Whether a move between two statuses adds, takes away or moves on (out, back) the leave's pass. */
export function movesPass(before: string, after: string): boolean {
  return before !== after && (isGranted(before) || isGranted(after));
}
