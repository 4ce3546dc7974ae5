import type { UserRow } from '../../src/accounts/user.repository.js';
import { submitApplication } from '../../src/leaves/leave-life.rules.js';
import type { LeaveRow } from '../../src/leaves/leave.repository.js';
import type { Repositories } from '../../src/repositories.js';

const SETTINGS = { perHour: 1_000_000, publicUrl: 'http://127.0.0.1:8080', horizonDays: 36_500 };

/**
 * A leave applied for through the route's own code (checks, rows, notices, the parent's link), at a
 * moment the day before its first day unless `at` says otherwise, so fixtures of past days apply too.
 */
export async function applyAsStudent(
  repos: Repositories,
  student: UserRow,
  from: string,
  to: string,
  reason = 'home',
  at = new Date(Date.parse(`${from}T00:00:00Z`) - 86_400_000),
): Promise<LeaveRow> {
  const result = await submitApplication(repos, student, { from, to, reason }, SETTINGS, at);
  if ('refusal' in result) throw result.refusal;
  return result.leave;
}
