import { KindConsent, LeaveKind, QuotaPeriod, QuotaUnit } from './leave-kind';

/** A kind of leave as its form holds it: every number and time as typed text, empty for none. */
export interface KindDraft {
  code: string;
  name: string;
  plural: string;
  consent: KindConsent;
  /** 'same-day': back by `due_back_time` the day it starts; 'last-day': by the hostel's return time. */
  due_back: 'same-day' | 'last-day';
  due_back_time: string;
  max_days: string;
  earliest_out: string;
  latest_back: string;
  notice_hours: string;
  quota: string;
  quota_per: QuotaPeriod;
  quota_unit: QuotaUnit;
  grant_at_once: boolean;
  is_default: boolean;
}

const text = (v: number | string | null) => (v === null ? '' : String(v));

export function draftOf(k: LeaveKind | null): KindDraft {
  return {
    code: k?.code ?? '',
    name: k?.name ?? '',
    plural: k?.plural ?? '',
    consent: k?.consent ?? 'hostel',
    due_back: k?.due_back_time ? 'same-day' : 'last-day',
    due_back_time: k?.due_back_time ?? '21:00',
    max_days: text(k?.max_days ?? null),
    earliest_out: k?.earliest_out ?? '',
    latest_back: k?.latest_back ?? '',
    notice_hours: text(k?.notice_hours ?? null),
    quota: text(k?.quota ?? null),
    quota_per: k?.quota_per ?? 'month',
    quota_unit: k?.quota_unit ?? 'leaves',
    grant_at_once: k?.grant_at_once ?? false,
    is_default: k?.is_default ?? false,
  };
}

/** A count as typed: empty is none; anything but a whole number is the field's problem. */
function count(v: string, what: string): number | null | string {
  const s = v.trim();
  if (s === '') return null;
  return /^\d{1,4}$/.test(s)
    ? Number(s)
    : `Please enter the ${what} as a whole number, or leave it empty.`;
}

/** What the server is sent for a draft, or the first problem the form can see itself. */
export function kindOfDraft(
  d: KindDraft,
): (Partial<LeaveKind> & Pick<LeaveKind, 'code' | 'name'>) | string {
  if (!d.code.trim()) return 'Please give the kind a short code, such as "day".';
  if (!d.name.trim()) return 'Please give the kind a name.';
  const maxDays = count(d.max_days, 'longest length');
  const notice = count(d.notice_hours, 'notice');
  const quota = count(d.quota, 'quota');
  for (const v of [maxDays, notice, quota]) if (typeof v === 'string') return v;
  const sameDay = d.due_back === 'same-day';
  return {
    code: d.code.trim().toLowerCase(),
    name: d.name.trim(),
    ...(d.plural.trim() ? { plural: d.plural.trim() } : {}),
    consent: d.consent,
    due_back_time: sameDay ? d.due_back_time : null,
    max_days: sameDay ? 1 : (maxDays as number | null),
    earliest_out: d.earliest_out || null,
    latest_back: d.latest_back || null,
    notice_hours: notice as number | null,
    quota: quota as number | null,
    quota_per: quota === null ? null : d.quota_per,
    quota_unit: quota === null ? null : d.quota_unit,
    grant_at_once: d.grant_at_once,
    is_default: d.is_default,
  };
}
