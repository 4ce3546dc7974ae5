import type { ConfinementTable } from '../confinement/confinement.tables.js';
import type { LeaveKindTable } from './leave-kind.js';

/** Columns kinds of leave add to `leaves`; null on a leave stored before kinds existed and never since. */
export interface LeaveKindColumns {
  kind_id: string | null;
  /** The kind's code and name when the leave was asked, so lists need no join. */
  kind_code: string | null;
  kind_name: string | null;
  /** "HH:MM" as the student asked them, for a kind of one day. */
  time_out: string | null;
  time_back: string | null;
  /** "HH:MM": due back on the last day by this time; null: by the hostel's return time. */
  due_back_time: string | null;
  /** The parent's standing permission that agreed to this leave in advance. */
  consent_standing_id: string | null;
}

export interface HostelTermColumns {
  /** The hostel's current term (YYYY-MM-DD), which term quotas and standing permissions run to. */
  term_start: string | null;
  term_end: string | null;
}

/** A parent's agreement to every leave of one kind until a day, given on the consent page. */
export interface StandingPermissionTable {
  id: string;
  student_id: string;
  kind_id: string;
  until_date: string;
  from_leave_id: string | null;
  /** SHA-256 of the token of the withdraw link in the SMS that confirms it. */
  withdraw_hash: string;
  granted_at: string;
  withdrawn_at: string | null;
}

/** A withdraw link of a permission in one of the parent's later SMS: only the token's SHA-256 is kept. */
export interface StandingWithdrawLinkTable {
  token_hash: string;
  permission_id: string;
  /** The end of the permission's last day where the hostel is: the link works no longer. */
  expires_at: string;
  created_at: string;
}

export interface LeaveKindTables {
  leave_kinds: LeaveKindTable;
  confinements: ConfinementTable;
  standing_permissions: StandingPermissionTable;
  standing_withdraw_links: StandingWithdrawLinkTable;
}
