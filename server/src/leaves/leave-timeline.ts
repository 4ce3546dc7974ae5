import type { LeaveStatus } from './leave-span.js';

/**
 * A leave's life: its status, the parent's consent beside it, and the events that record every change.
 * Events are appended and never changed; each carries who acted, the status before and after, and a note.
 * The statuses and their moves are in `leave-span.ts`.
 */

/** The parent's consent: none asked (policy off, or no parent number), awaiting an answer, or answered. */
export type ConsentState = 'none' | 'awaiting' | 'agreed' | 'declined';

export type LeaveEventKind =
  | 'applied'
  | 'parent_notified'
  | 'parent_agreed'
  | 'parent_declined'
  | 'approved'
  | 'declined'
  | 'override'
  | 'undone'
  | 'cancelled'
  | 'exit'
  | 'return'
  // granted at once by its kind's rules; its pass revoked as the student was confined to campus
  | 'granted'
  | 'confined'
  | 'escalated';

/** Who acted: a user by id and role, or the parent, who has no account. */
export type EventActor =
  | { id: string; role: 'student' | 'warden' | 'guard' }
  | { id: null; role: 'parent' | 'operator' }
  // The server's own scheduled work, such as a step of the escalation ladder.
  | { id: null; role: 'system' };

export interface LeaveEvent {
  kind: LeaveEventKind;
  actor: EventActor;
  statusBefore: LeaveStatus | null;
  statusAfter: LeaveStatus;
  note: string | null;
}

export const PARENT: EventActor = { id: null, role: 'parent' };

/** The event of a decision: the status "rejected" is told as "declined", as the app shows it. */
export function decisionEvent(
  status: 'approved' | 'rejected',
  warden: string,
  note: string | null,
): LeaveEvent {
  return {
    kind: status === 'approved' ? 'approved' : 'declined',
    actor: { id: warden, role: 'warden' },
    statusBefore: 'pending',
    statusAfter: status,
    note,
  };
}

/** An event that leaves the status as it is (the parent told, the parent's answer, an override). */
export function sideEvent(
  kind: LeaveEventKind,
  actor: EventActor,
  status: LeaveStatus,
  note: string | null = null,
): LeaveEvent {
  return { kind, actor, statusBefore: status, statusAfter: status, note };
}
