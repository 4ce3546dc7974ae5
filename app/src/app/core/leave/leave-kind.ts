/** Whether the parent is asked about a leave of a kind: as the hostel's policy says, or the kind's own. */
export type KindConsent = 'hostel' | 'off' | 'notify' | 'required';
export type QuotaPeriod = 'week' | 'month' | 'term';
export type QuotaUnit = 'leaves' | 'nights';

/** A hostel's kind of leave and its rules, as the server gives them; a rule that is null does not apply. */
export interface LeaveKind {
  code: string;
  name: string;
  plural: string;
  consent: KindConsent;
  /** "HH:MM": due back the same day by then; null: on the last day by the hostel's return time. */
  due_back_time: string | null;
  max_days: number | null;
  earliest_out: string | null;
  latest_back: string | null;
  notice_hours: number | null;
  quota: number | null;
  quota_per: QuotaPeriod | null;
  quota_unit: QuotaUnit | null;
  grant_at_once: boolean;
  is_default: boolean;
  /** For a student: what is left of the quota ("2 of 4 nights out left this month"). */
  quota_left?: number;
  quota_text?: string;
}

/** The student's confinement to campus, while it lasts. */
export interface Confinement {
  until: string;
  reason: string;
}

/** A kind of one day asks a date and the times out and back, not two days. */
export const isOneDay = (k: Pick<LeaveKind, 'due_back_time'>) => k.due_back_time !== null;

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** The kind's rules in a few words, for the choice on the form: "Back by 21:00 · granted at once". */
export function kindRulesText(k: LeaveKind): string {
  const parts: string[] = [];
  if (k.due_back_time) parts.push(`back by ${k.due_back_time} the same day`);
  else if (k.max_days) parts.push(`up to ${plural(k.max_days, 'day')}`);
  if (k.notice_hours) parts.push(`ask ${plural(k.notice_hours, 'hour')} before`);
  if (k.consent === 'required') parts.push('the parent must agree');
  if (k.grant_at_once) parts.push('granted at once');
  const text = parts.join(' · ');
  return text ? text[0]!.toUpperCase() + text.slice(1) : 'The warden decides';
}

export const CONSENT_CHOICES: readonly { value: KindConsent; label: string }[] = [
  { value: 'hostel', label: 'As the hostel’s consent setting' },
  { value: 'off', label: 'Not asked (a notice)' },
  { value: 'notify', label: 'Asked by link' },
  { value: 'required', label: 'Must agree' },
];
