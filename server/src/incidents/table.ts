import type { IncidentStatus } from './rules.js';

/** One SOS of a student. The location columns are emptied once the retention after closing ends. */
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
