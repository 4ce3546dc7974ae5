// Every table's row type and the database they make up, put together here beside the other lists that
// name every feature (repositories.ts, migrations.ts), so that db/ stays generic over the tables. A
// feature may keep its own tables' types in a `*.tables.ts` of its folder; they are joined in below.
import type { Generated, Kysely, Transaction } from 'kysely';
import type { Role } from './auth/roles.js';
import type { Channel, OutboxKind } from './messages/message.js';
import type { HostelLifeColumns, LeaveLifeColumns, LeaveLifeTables } from './leaves/leave-life.tables.js';
import type {
  HostelTermColumns,
  LeaveKindColumns,
  LeaveKindTables,
} from './leave-kinds/leave-kinds.tables.js';
import type { LeaveStatus } from './leaves/leave-span.js';
import type { MealTables } from './meals/meal.tables.js';
import type { MusterTables } from './muster/muster.tables.js';
import type { LiveTables } from './live/live.tables.js';

/** Booleans are stored as 0/1 and timestamps as ISO-8601 text so the same queries run on SQLite and PostgreSQL. */
export interface HostelTable extends HostelLifeColumns, HostelTermColumns {
  id: string;
  name: string;
  is_default: number;
  created_at: string;
  /** "HH:MM": when a leave's last day ends and its student is due back. */
  return_time: Generated<string>;
  /** The office or a head warden: the last step of the escalation ladder; none when null. */
  escalation_number: string | null;
  /** Minutes after which an SOS nobody acknowledged goes by SMS to every warden. */
  sos_wardens_after_minutes: Generated<number>;
  /** Minutes after which an SOS nobody acknowledged goes to the escalation number. */
  sos_escalation_after_minutes: Generated<number>;
  /** Minutes after being due back at which a student still away goes to the escalation number. */
  overdue_escalation_after_minutes: Generated<number>;
  /** "HH:MM" in the hostel's zone: non-urgent SMS wait from this time until `quiet_hours_to`. */
  quiet_hours_from: Generated<string>;
  quiet_hours_to: Generated<string>;
}

export interface UserTable {
  id: string;
  hostel_id: string;
  role: Role;
  first_name: string;
  last_name: string;
  /** Lower-cased copies for prefix search, computed in the application so case folding is the same everywhere. */
  first_name_lc: string;
  last_name_lc: string;
  email: string;
  mobile_number: string | null;
  parent_mobile_number: string | null;
  password_hash: string;
  is_activated: number;
  current_theme: string;
  picture: string | null;
  created_at: string;
  updated_at: string;
  /** When the office disabled the account: no sign-in, no session, until enabled again. */
  disabled_at: string | null;
}

export type TokenPurpose = 'session' | 'activation' | 'reset' | 'registration' | 'stream';

export interface TokenTable {
  token_hash: string;
  user_id: string;
  purpose: TokenPurpose;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export type OtpPurpose = 'registration' | 'mobile_change';

export interface OtpTable {
  id: string;
  user_id: string;
  purpose: OtpPurpose;
  code_hash: string;
  mobile_number: string;
  tries: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** A leave's status: the one list is in `leaves/leave-span.ts`. */
export type LeaveStatusValue = LeaveStatus;

export interface LeaveTable extends LeaveLifeColumns, LeaveKindColumns {
  id: string;
  user_id: string;
  hostel_id: string;
  leave_date_from: string;
  leave_date_to: string;
  leave_reason: string;
  leave_status: LeaveStatusValue;
  reason_on_approved_declined: string | null;
  decided_by: string | null;
  decided_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface NotificationTable {
  id: string;
  user_id: string;
  image: string;
  title: string;
  description: string;
  is_read: number;
  created_at: string;
  /** What the notice is about, when something may withdraw it (such as `decisionSubject`). */
  subject: Generated<string | null>;
}

export interface EmergencyDetailTable {
  id: string;
  hostel_id: string;
  phone_number: string;
  updated_by: string | null;
  updated_at: string;
}

export interface GateEventTable {
  id: string;
  /** The id the reader reported; not a foreign key, so events of unknown or removed cards are kept. */
  user_id: string | null;
  reader_state: number;
  event_time: string;
  event_date: string;
  /** When the server received the event. */
  created_at: string;
  /** Set for a scan of a gate pass: its leave, the guard who scanned it and the phone's time of the scan. */
  leave_id: string | null;
  guard_id: string | null;
  scanned_at: string | null;
}

export interface PassKeyTable {
  hostel_id: string;
  key_id: string;
  public_key: string;
  /** Encrypted with the server's pass-key secret; never in the clear. */
  sealed_private_key: string;
  created_at: string;
  retired_at: string | null;
  passes_valid_until: string | null;
}

/** The hostels an office user looks after; an office user with none looks after every hostel. */
export interface OfficeHostelTable {
  user_id: string;
  hostel_id: string;
}

/** One office or operator action: who, when, what, and the record before and after. */
export interface AuditLogTable {
  id: string;
  at: string;
  actor_id: string | null;
  actor: string;
  action: string;
  target_kind: 'user' | 'hostel' | 'message' | 'roster' | 'database';
  target_id: string | null;
  hostel_id: string | null;
  summary: string;
  before_json: string | null;
  after_json: string | null;
}

/** One row: the check value of the pass-key secret the database's keys are sealed with. */
export interface PassSecretCheckTable {
  id: number;
  check_value: string;
  created_at: string;
}

export interface GatePassTable {
  leave_id: string;
  student_id: string;
  hostel_id: string;
  key_id: string;
  token: string;
  short_code: string;
  valid_from: string;
  valid_until: string;
  issued_at: string;
  /** The same pass with its kind, due-back time and the parent's answer; none for older passes. */
  detailed_token: string | null;
}

/** A pass form a guard's phone said it reads, and when it last said so. */
export interface GatePassReaderTable {
  user_id: string;
  hostel_id: string;
  pass_format: number;
  seen_at: string;
}

/** An SOS send under its own id that joined an open incident of the same student. */
export interface IncidentMergeTable {
  send_id: string;
  incident_id: string;
  created_at: string;
}

export interface ThrottleTable {
  key: string;
  window_start: string;
  count: number;
}

/** One SOS of a student. The location columns are emptied once the retention after closing ends. */
export type IncidentStatus = 'open' | 'acknowledged' | 'closed';

export interface IncidentTable {
  /** Made by the student's phone, so that its repeated sends meet the same row. */
  id: string;
  student_id: string;
  hostel_id: string;
  status: IncidentStatus;
  raised_at: string;
  last_trigger_at: string;
  trigger_count: number;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  located_at: string | null;
  acknowledged_by: string | null;
  acknowledged_at: string | null;
  closed_by: string | null;
  closed_at: string | null;
  close_note: string | null;
  location_erased_at: string | null;
  /** Grows with every change; a merge writes only over the version it read. */
  version: number;
  created_at: string;
  updated_at: string;
}

export type AwayAlertKind = 'overdue' | 'returned';

/** One alert of one leave: claimed by one server instance with a lease, sent at most once. */
export interface AwayAlertTable {
  leave_id: string;
  kind: AwayAlertKind;
  hostel_id: string;
  claimed_by: string;
  lease_until: string;
  sent_at: string | null;
  created_at: string;
}

/** Which instance runs a hostel's periodic pass (`pass`: 'overdue') until `claimed_until`. */
export interface HostelPassClaimTable {
  hostel_id: string;
  pass: string;
  claimed_by: string;
  claimed_until: string;
}

export interface RollCallTable {
  id: string;
  hostel_id: string;
  /** The hostel's calendar date of the night. */
  roll_date: string;
  started_by: string;
  started_at: string;
  saved_by: string | null;
  saved_at: string | null;
}

export interface RollCallMarkTable {
  roll_call_id: string;
  user_id: string;
  mark: 'present' | 'absent';
  marked_by: string;
  marked_at: string;
}

export type OutboxStatus = 'pending' | 'sent' | 'failed';

/** One message to send; timestamps are UTC ISO-8601 text like every other table's. */
export interface OutboxMessageTable {
  /** Stays the same on every attempt: a gateway can drop a copy sent twice by it. */
  id: string;
  kind: OutboxKind;
  channel: Channel;
  recipient: string;
  /** The payload; emptied once delivered, so codes and link tokens live no longer than needed. */
  text: string;
  otp: string | null;
  link: string | null;
  status: OutboxStatus;
  attempts: number;
  next_attempt_at: string;
  /** The instance holding the message while it sends it, and until when. */
  lease_owner: string | null;
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
  updated_at: string;
  sent_at: string | null;
  /** What the message is about, when something may withdraw it (such as `decisionSubject`). */
  subject: Generated<string | null>;
}

export type AttemptOutcome = 'sent' | 'retry' | 'failed';

export interface OutboxAttemptTable {
  id: string;
  message_id: string;
  instance: string;
  outcome: AttemptOutcome;
  reason: string | null;
  started_at: string;
  finished_at: string;
}

/** How many leaves a hostel has of a status, kept by triggers on `leaves`. */
export interface LeaveCountTable {
  hostel_id: string;
  leave_status: LeaveStatusValue;
  n: number;
}

export interface PushSubscriptionTable {
  id: string;
  user_id: string;
  /** SHA-256 of the session token of the phone that subscribed. */
  session_hash: string;
  endpoint: string;
  /** The subscription's P-256 public key and authentication secret, base64url, as the browser gave them. */
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface PushPreferenceTable {
  user_id: string;
  kind: string;
  enabled: number;
}

/** The server's VAPID key pair: the private half sealed like the pass keys. */
export interface PushKeyTable {
  id: string;
  public_key: string;
  sealed_private_key: string;
  created_at: string;
}

/** One step of the escalation ladder, or a reminder, of one incident or leave: the claim and its outcome. */
export interface AlertStepTable {
  subject_id: string;
  step: string;
  hostel_id: string;
  claimed_by: string;
  lease_until: string;
  sent_at: string | null;
  /** How many people the step's messages went to. */
  recipients: number | null;
  created_at: string;
}

export interface Database extends LeaveLifeTables, LeaveKindTables, MusterTables, MealTables, LiveTables {
  hostels: HostelTable;
  users: UserTable;
  tokens: TokenTable;
  otps: OtpTable;
  leaves: LeaveTable;
  leave_counts: LeaveCountTable;
  notifications: NotificationTable;
  emergency_details: EmergencyDetailTable;
  gate_events: GateEventTable;
  throttles: ThrottleTable;
  pass_keys: PassKeyTable;
  pass_secret_check: PassSecretCheckTable;
  office_hostels: OfficeHostelTable;
  audit_log: AuditLogTable;
  gate_passes: GatePassTable;
  gate_pass_readers: GatePassReaderTable;
  outbox_messages: OutboxMessageTable;
  outbox_attempts: OutboxAttemptTable;
  incidents: IncidentTable;
  incident_merges: IncidentMergeTable;
  away_alerts: AwayAlertTable;
  hostel_pass_claims: HostelPassClaimTable;
  roll_calls: RollCallTable;
  roll_call_marks: RollCallMarkTable;
  push_subscriptions: PushSubscriptionTable;
  push_preferences: PushPreferenceTable;
  push_keys: PushKeyTable;
  alert_steps: AlertStepTable;
}

/** A connection or an open transaction: repositories run the same queries on either. */
export type Db = Kysely<Database> | Transaction<Database>;
