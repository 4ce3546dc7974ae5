/*
 * Turns database rows into the plain objects that the office routes send out. Fields are copied
 * one by one, so a new column stays out of the answers until it is named here. Nothing here reads
 * the database: what a row lacks, such as a hostel's name or emergency number, the caller looks up
 * and passes in.
 */
import type { UserRow } from '../accounts/user.repository.js';
import type { HostelRow } from '../hostels/hostel.repository.js';
import type { AuditRow } from './audit.repository.js';
import type { PersonState } from './office.repository.js';

/** How the console and the commands show records: the office sees numbers, never a password hash. */
export function personState(u: Pick<UserRow, 'disabled_at' | 'is_activated'>): PersonState {
  // Disabled wins over activation: a row with `is_activated` 1 and `disabled_at` set shows as
  // 'disabled'. The state filter in `OfficeRepository.people` follows the same order, so change
  // both together.
  if (u.disabled_at !== null) return 'disabled';
  return u.is_activated === 1 ? 'active' : 'inactive';
}

export function personRecord(u: UserRow, hostelNames: ReadonlyMap<string, string>) {
  return {
    _id: u.id,
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    mobile_number: u.mobile_number ?? '',
    parent_mobile_number: u.parent_mobile_number ?? '',
    role: u.role,
    hostel_id: u.hostel_id,
    hostel_name: hostelNames.get(u.hostel_id) ?? '',
    state: personState(u),
    created_at: u.created_at,
  };
}

export function hostelRecord(h: HostelRow, emergencyNumber: string) {
  return {
    _id: h.id,
    name: h.name,
    consent_policy: h.consent_policy,
    time_zone: h.time_zone,
    return_time: h.return_time,
    is_default: h.is_default === 1,
    emergency_number: emergencyNumber,
    escalation_number: h.escalation_number ?? '',
    sos_wardens_after_minutes: h.sos_wardens_after_minutes,
    sos_escalation_after_minutes: h.sos_escalation_after_minutes,
    overdue_escalation_after_minutes: h.overdue_escalation_after_minutes,
    quiet_hours_from: h.quiet_hours_from,
    quiet_hours_to: h.quiet_hours_to,
  };
}

/**
 * The null test keeps `JSON.parse` to stored text; text that is not valid JSON throws here.
 */
export function auditRecord(a: AuditRow) {
  return {
    _id: a.id,
    at: a.at,
    actor: a.actor,
    action: a.action,
    target_kind: a.target_kind,
    target_id: a.target_id,
    hostel_id: a.hostel_id,
    summary: a.summary,
    before: a.before_json === null ? null : (JSON.parse(a.before_json) as unknown),
    after: a.after_json === null ? null : (JSON.parse(a.after_json) as unknown),
  };
}
