/** The records the office console reads; the server's office routes give them. */
export interface OfficeHostel {
  _id: string;
  name: string;
  consent_policy: 'off' | 'notify' | 'required';
  time_zone: string;
  return_time: string;
  is_default: boolean;
  emergency_number: string;
  /** The escalation ladder and the quiet hours (empty escalation number: no such step). */
  escalation_number?: string;
  sos_wardens_after_minutes?: number;
  sos_escalation_after_minutes?: number;
  overdue_escalation_after_minutes?: number;
  quiet_hours_from?: string;
  quiet_hours_to?: string;
}

export type PersonState = 'active' | 'inactive' | 'disabled';
export type OfficeRole = 'student' | 'warden' | 'guard' | 'office';
export const OFFICE_ROLES: readonly OfficeRole[] = ['student', 'warden', 'guard', 'office'];

export interface OfficePerson {
  _id: string;
  first_name: string;
  last_name: string;
  email: string;
  mobile_number: string;
  parent_mobile_number: string;
  role: OfficeRole;
  hostel_id: string;
  hostel_name: string;
  state: PersonState;
  created_at: string;
}

export interface PeoplePage {
  people: OfficePerson[];
  total: number;
  offset: number;
  page_size: number;
}

export interface PeopleFilter {
  q?: string;
  role?: string;
  hostel_id?: string;
  state?: string;
  offset?: number;
}

export interface RosterReport {
  hostel: string;
  lines: { line: number; reasons: string[] }[];
  new_students: number;
  already_in_hostel: number;
  /** Of those already in the hostel, how many the file moves to another floor or room. */
  rooms_changed?: number;
  imported: number;
  written: boolean;
}

export interface FailedMessage {
  _id: string;
  kind: string;
  channel: string;
  recipient: string;
  attempts: number;
  updated_at: string;
  reason: string;
}

export interface OutboxView {
  counts: { pending: number; sent: number; failed: number };
  failed: FailedMessage[];
}

export interface AuditEntry {
  _id: string;
  at: string;
  actor: string;
  action: string;
  target_kind: string;
  target_id: string | null;
  hostel_id: string | null;
  summary: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/** The query of a people search: only the filters that are set. */
export function peopleQuery(f: PeopleFilter): string {
  const parts = Object.entries(f)
    .filter(([, v]) => v !== undefined && v !== '' && v !== 0)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** An audit entry's change as short lines, "field: before → after", for the fields that changed. */
export function changedFields(e: Pick<AuditEntry, 'before' | 'after'>): string[] {
  const before = e.before ?? {};
  const after = e.after ?? {};
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return keys
    .filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]))
    .map((k) => `${k}: ${show(before[k])} → ${show(after[k])}`);
}

function show(v: unknown): string {
  if (v === undefined || v === null || v === '') return '—';
  return typeof v === 'string' ? v : JSON.stringify(v);
}
