import { calendarDateIn, endOfDayUtc } from '../hostels/hostel-time.js';
import { newConsentToken } from './consent-token.js';

/** A standing permission not withdrawn, with what its links need: the kind's name and the hostel's zone. */
export interface PermissionToWithdraw {
  id: string;
  until_date: string;
  kind_name: string;
  time_zone: string;
}

/** A link that withdraws one permission, as an SMS carries it. */
export interface WithdrawLink {
  kindName: string;
  link: string;
}

export const withdrawUrl = (publicUrl: string, token: string) => `${publicUrl}/consent/withdraw/${token}`;

/** Whether a permission is still in force at `now`: its last day has not yet ended where the hostel is. */
export const inForceAt = (p: Pick<PermissionToWithdraw, 'until_date' | 'time_zone'>, now: Date) =>
  p.until_date >= calendarDateIn(now, p.time_zone);

/**
 * A new link for each permission still in force, so that every SMS to the parent carries its own: the
 * rows to store (only each token's hash, working until the permission's last day is over) and the
 * links for the text.
 */
export function newWithdrawLinks(permissions: readonly PermissionToWithdraw[], publicUrl: string, now: Date) {
  const rows: { token_hash: string; permission_id: string; expires_at: string; created_at: string }[] = [];
  const links: WithdrawLink[] = [];
  for (const p of permissions) {
    if (!inForceAt(p, now)) continue;
    const { token, hash } = newConsentToken();
    rows.push({
      token_hash: hash,
      permission_id: p.id,
      expires_at: endOfDayUtc(p.until_date, p.time_zone),
      created_at: now.toISOString(),
    });
    links.push({ kindName: p.kind_name, link: withdrawUrl(publicUrl, token) });
  }
  return { rows, links };
}
