import { ConsentState, LeaveLifeStatus } from './leave-life';

/** The three statuses a warden lists leaves by, spelled as the server spells them. */
export type LeaveStatusValue = 'pending' | 'approved' | 'rejected';

/** A leave as the server returns it, as far as the app reads or sends it. */
export interface LeaveRecord {
  _id: string;
  user_id: string;
  user_first_name: string;
  user_last_name: string;
  user_email: string;
  /** As applied, a picture reference; on the warden's screen, an image address. */
  user_picture?: string;
  /** The student's user record, joined to the leave in the warden's lists. */
  user_info?: { picture?: string | null; [member: string]: unknown };
  leave_date_from: string;
  leave_date_to: string;
  leave_reason: string;
  /** One of the three listed statuses, or a later one of a leave's life (cancelled, out, returned). */
  leave_status: LeaveStatusValue | LeaveLifeStatus;
  /** The parent's consent; absent from servers that do not ask the parent. */
  consent_state?: ConsentState;
  /** The parent's note with the answer. */
  consent_note?: string;
  /** Why a warden approved without the parent's agreement. */
  override_reason?: string;
  /** The kind of leave (its code and name); absent from older servers and older leaves. */
  leave_kind?: string;
  leave_kind_name?: string;
  /** "HH:MM", for a kind of one day. */
  time_out?: string;
  time_back?: string;
  /** "HH:MM": the kind's own due-back time on the last day, instead of the hostel's return time. */
  due_back_time?: string;
  [member: string]: unknown;
}
