import { dayAndTime } from '../core/format/date-format';
import { LeaveEvent } from './leave-event';

const WHAT: Record<string, string> = {
  applied: 'Applied',
  parent_notified: 'Parent told by SMS',
  parent_agreed: 'Parent agreed',
  parent_declined: 'Parent declined',
  approved: 'Approved',
  declined: 'Declined',
  override: "Approved without the parent's agreement",
  undone: 'Decision undone',
  cancelled: 'Cancelled',
  exit: 'Left the hostel',
  return: 'Returned to the hostel',
  granted: 'Granted at once',
  confined: 'Cancelled: confined to campus',
  escalated: 'Escalated: still away after the return time',
};

/** What happened, in words; a kind this app does not know yet is still shown, as the server names it. */
export function eventWhat(event: Pick<LeaveEvent, 'kind'>): string {
  return WHAT[event.kind] ?? event.kind.replace(/_/g, ' ');
}

/** Who acted: "the parent", or the person's name and role ("Meena Iyer, warden"). */
export function eventWho(event: Pick<LeaveEvent, 'actor_role' | 'actor_name'>): string {
  if (event.actor_role === 'parent') return 'the parent';
  if (event.actor_role === 'operator') return 'the hostel office';
  const name = (event.actor_name ?? '').trim();
  return name ? `${name}, ${event.actor_role}` : event.actor_role;
}

/** The kinds whose words say who acted, or in which who pressed a button does not matter. */
const SAYS_WHO = new Set(['parent_notified', 'parent_agreed', 'parent_declined']);

/** Who acted, as the line's "by …", or the empty text where the words say it already. */
export function eventBy(event: Pick<LeaveEvent, 'kind' | 'actor_role' | 'actor_name'>): string {
  return SAYS_WHO.has(event.kind) ? '' : eventWho(event);
}

/** When, on the phone's own clock: "Mar 5, 14:30". */
export function eventWhen(event: Pick<LeaveEvent, 'at'>): string {
  const t = Date.parse(event.at);
  return Number.isNaN(t) ? '' : dayAndTime(t);
}
