import type { Migration } from 'kysely';
import { initialMigration } from './migrations/001_initial.js';
import { listIndexesMigration } from './migrations/002_list_indexes.js';
import { leaveLifeMigration } from './migrations/003_leave_life.js';
import { incidentsMigration } from './migrations/004_incidents.js';
import { outboxMigration } from './migrations/005_outbox.js';
import { awayBoardMigration } from './migrations/006_away_board.js';
import { gatePassesMigration } from './migrations/010_gate_passes.js';
import { leaveCountsMigration } from './migrations/011_leave_counts.js';
import { leaveKindsMigration } from './migrations/030_leave_kinds.js';
import { liveEventsMigration } from './migrations/040_live_events.js';
import { pushMigration } from './migrations/050_push.js';
import { escalationMigration } from './migrations/051_escalation.js';
import { incidentMergesMigration } from './migrations/060_incident_merges.js';
import { passSecretCheckMigration } from './migrations/080_pass_secret_check.js';
import { officeMigration } from './migrations/081_office.js';
import { musterMigration } from './migrations/090_muster.js';
import { mealsMigration } from './migrations/091_meals.js';
import { withdrawLinksMigration } from './migrations/120_withdraw_links.js';
import { noticeSubjectMigration } from './migrations/070_notice_subjects.js';
import { detailedPassesMigration } from './migrations/110_detailed_passes.js';
import { leaveCountsAtCommitMigration } from './migrations/130_leave_counts_at_commit.js';
import { hostelPassClaimsMigration } from './migrations/131_hostel_pass_claims.js';

/**
 * Every migration of the schema, one file each in `migrations/`, in the order they run (by name). They
 * live in code, not files read at run time, so the compiled server and the tests run the same list, and
 * only use Kysely's schema builder (or SQL both databases take) so they stay portable to PostgreSQL. A
 * name, once released, never changes: it is how a database knows what it already ran.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initialMigration,
  '002_list_indexes': listIndexesMigration,
  '003_leave_life': leaveLifeMigration,
  '004_incidents': incidentsMigration,
  '005_outbox': outboxMigration,
  '006_away_board': awayBoardMigration,
  '010_gate_passes': gatePassesMigration,
  '011_leave_counts': leaveCountsMigration,
  '030_leave_kinds': leaveKindsMigration,
  '040_live_events': liveEventsMigration,
  '050_push': pushMigration,
  '051_escalation': escalationMigration,
  '060_incident_merges': incidentMergesMigration,
  '070_notice_subjects': noticeSubjectMigration,
  '080_pass_secret_check': passSecretCheckMigration,
  '081_office': officeMigration,
  '090_muster': musterMigration,
  '091_meals': mealsMigration,
  '110_detailed_passes': detailedPassesMigration,
  '120_withdraw_links': withdrawLinksMigration,
  '130_leave_counts_at_commit': leaveCountsAtCommitMigration,
  '131_hostel_pass_claims': hostelPassClaimsMigration,
};
