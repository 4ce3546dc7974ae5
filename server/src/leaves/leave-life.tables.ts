import type { ConsentPolicy } from '../consent/consent-policy.js';
import type { LeaveStatus } from './leave-span.js';
import type { ConsentState, LeaveEventKind } from './leave-timeline.js';

/** One row per change of a leave, appended in the transaction of the change and never updated. */
export interface LeaveEventTable {
  id: string;
  leave_id: string;
  /** 1, 2, 3... per leave: the order of the changes, also within one millisecond. */
  seq: number;
  kind: LeaveEventKind;
  at: string;
  /** The acting user; null for the parent, who has no account. */
  actor_id: string | null;
  actor_role: string;
  status_before: LeaveStatus | null;
  status_after: LeaveStatus;
  note: string | null;
}

/** The parent's link of a leave: only the SHA-256 of its token is kept. */
export interface ConsentLinkTable {
  token_hash: string;
  leave_id: string;
  /** The end of the leave's last day in the hostel's zone, UTC. */
  expires_at: string;
  created_at: string;
}

/** Columns a leave's life adds to existing tables. */
export interface LeaveLifeColumns {
  consent_state: ConsentState;
  consent_note: string | null;
  consent_answered_at: string | null;
  override_reason: string | null;
}

export interface HostelLifeColumns {
  consent_policy: ConsentPolicy;
  time_zone: string;
}

export interface LeaveLifeTables {
  leave_events: LeaveEventTable;
  consent_links: ConsentLinkTable;
}
