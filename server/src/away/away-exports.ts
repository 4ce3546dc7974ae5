import { isIsoDate } from '../dates.js';
import { badRequest } from '../errors.js';
import { daysBetween } from '../hostels/hostel-time.js';
import type { AwayRepository } from './away.repository.js';
import { csvTime } from '../leaves/leave-dates.js';
import { toCsv } from './csv.js';

// The leaves and the in/out log as CSV: the same files for the warden's download and the operator's
// command.

/** At most this many days per export, so one request cannot ask for the whole history at once. */
export const MAX_EXPORT_DAYS = 366;

/** Checks an export's days: real dates, in order, at most a year apart. */
export function exportRange(from: string | undefined, to: string | undefined): { from: string; to: string } {
  if (!from || !to || !isIsoDate(from) || !isIsoDate(to)) {
    throw badRequest('Please give the first and the last day of the export as YYYY-MM-DD.');
  }
  if (from > to) throw badRequest('The first day of the export must not be after its last day.');
  if (daysBetween(from, to) >= MAX_EXPORT_DAYS) {
    throw badRequest(`An export covers at most ${MAX_EXPORT_DAYS} days.`);
  }
  return { from, to };
}

export const LEAVE_COLUMNS = [
  'leave_id',
  'hostel',
  'first_name',
  'last_name',
  'email',
  'first_day',
  'last_day',
  'reason',
  'status',
  'decision_reason',
  'decided_by',
  'decided_at',
  'applied_at',
  'parent_consent',
  'parent_note',
  'override_reason',
  // Added at the end, so a sheet that reads the earlier columns by position keeps reading them.
  'kind',
  'time_out',
  'time_back',
  'confinement',
];

/** A status as the screens name it: "Pending", "Approved", "Rejected", "Cancelled". */
export function statusName(status: string): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

export async function leavesCsv(
  repo: AwayRepository,
  q: { hostelId: string | null; from: string; to: string; status?: string | null },
): Promise<string> {
  const rows = await repo.leavesForExport(q.hostelId, q.from, q.to, q.status ?? null);
  return toCsv(
    LEAVE_COLUMNS,
    rows.map((r) => [
      r.id,
      r.hostel,
      r.first_name,
      r.last_name,
      r.email,
      r.leave_date_from,
      r.leave_date_to,
      r.leave_reason,
      statusName(r.leave_status),
      r.reason_on_approved_declined,
      r.decided_by_first === null ? null : `${r.decided_by_first} ${r.decided_by_last}`,
      csvTime(r.decided_at, r.time_zone),
      csvTime(r.created_at, r.time_zone),
      r.consent_state,
      r.consent_note,
      r.override_reason,
      r.kind_name,
      r.time_out,
      r.time_back,
      r.confined_note,
    ]),
  );
}

export const GATE_COLUMNS = ['time', 'direction', 'user_id', 'first_name', 'last_name'];

export async function gateCsv(
  repo: AwayRepository,
  q: { hostelId: string | null; from: string; to: string },
): Promise<string> {
  const rows = await repo.gateForExport(q.hostelId, q.from, q.to);
  return toCsv(
    GATE_COLUMNS,
    rows.map((r) => [
      csvTime(r.event_time),
      r.reader_state === 1 ? 'OUT' : 'IN',
      r.user_id,
      r.first_name,
      r.last_name,
    ]),
  );
}
