import type { Generated } from 'kysely';
import type { LiveKind } from './live-event.js';

/** One row per change told to the streams, kept an hour for replay (see live.migration.ts). */
export interface LiveEventTable {
  id: Generated<number>;
  kind: LiveKind;
  hostel_id: string | null;
  /** The receiving roles of the hostel, as ",warden,guard," (see rolesText). */
  roles: string;
  user_id: string | null;
  leave_id: string | null;
  created_at: string;
}

export interface LiveTables {
  live_events: LiveEventTable;
}
