import type { Selectable } from 'kysely';
import type { ConsentPolicy } from '../consent/consent-policy.js';

/** Whether the parent is asked about a leave of a kind: as the hostel's policy says, or the kind's own. */
export type KindConsent = 'hostel' | ConsentPolicy;
export const KIND_CONSENTS: readonly KindConsent[] = ['hostel', 'off', 'notify', 'required'];

export type QuotaPeriod = 'week' | 'month' | 'term';
export const QUOTA_PERIODS: readonly QuotaPeriod[] = ['week', 'month', 'term'];

/** A quota counts leaves of the kind, or the nights they hold. */
export type QuotaUnit = 'leaves' | 'nights';
export const QUOTA_UNITS: readonly QuotaUnit[] = ['leaves', 'nights'];

/** A hostel's kind of leave and its rules; a rule left null does not apply. */
export interface LeaveKindTable {
  id: string;
  hostel_id: string;
  /** Short and stable: what an app sends, the CSV shows and the operator types. */
  code: string;
  name: string;
  /** The name of several, as the quota tells them ("nights out"). */
  plural: string;
  consent: KindConsent;
  /** "HH:MM": due back the same day by this time; null: on the last day by the hostel's return time. */
  due_back_time: string | null;
  max_days: number | null;
  /** "HH:MM": the earliest time out on the first day and the latest time back. */
  earliest_out: string | null;
  latest_back: string | null;
  /** How long before its start it must be asked. */
  notice_hours: number | null;
  quota: number | null;
  quota_per: QuotaPeriod | null;
  quota_unit: QuotaUnit | null;
  /** 1: granted as soon as it is asked when every rule passes, with no warden. */
  grant_at_once: number;
  /** 1 for one kind per hostel: the kind of an application that names none. */
  is_default: number;
  position: number;
  created_at: string;
  updated_at: string;
}

export type LeaveKind = Selectable<LeaveKindTable>;

/** The rules of a kind, as a warden or operator sets them. */
export type KindRules = Omit<LeaveKind, 'id' | 'hostel_id' | 'position' | 'created_at' | 'updated_at'>;

/**
 * What a new hostel starts with. Home leave is the default: it keeps the rules every leave had before
 * kinds existed, so an older app's application means what it always meant.
 */
export const DEFAULT_KINDS: readonly (KindRules & { position: number })[] = [
  {
    code: 'day',
    name: 'Day outing',
    plural: 'day outings',
    consent: 'off',
    due_back_time: '21:00',
    max_days: 1,
    earliest_out: '06:00',
    latest_back: '21:00',
    notice_hours: null,
    quota: 4,
    quota_per: 'week',
    quota_unit: 'leaves',
    grant_at_once: 1,
    is_default: 0,
    position: 1,
  },
  {
    code: 'night',
    name: 'Night out',
    plural: 'nights out',
    consent: 'required',
    due_back_time: null,
    max_days: 2,
    earliest_out: null,
    latest_back: null,
    notice_hours: 24,
    quota: 4,
    quota_per: 'month',
    quota_unit: 'leaves',
    grant_at_once: 0,
    is_default: 0,
    position: 2,
  },
  {
    code: 'home',
    name: 'Home leave',
    plural: 'home leaves',
    consent: 'hostel',
    due_back_time: null,
    max_days: null,
    earliest_out: null,
    latest_back: null,
    notice_hours: null,
    quota: null,
    quota_per: null,
    quota_unit: null,
    grant_at_once: 0,
    is_default: 1,
    position: 3,
  },
];

/** The consent policy a leave of `kind` is asked under in a hostel whose own policy is `hostelPolicy`. */
export function kindPolicy(kind: Pick<LeaveKind, 'consent'> | undefined, hostelPolicy: ConsentPolicy) {
  return !kind || kind.consent === 'hostel' ? hostelPolicy : kind.consent;
}

/** A kind is of one day when its student is due back the same day. */
export const isSameDay = (kind: Pick<LeaveKind, 'due_back_time'>) => kind.due_back_time !== null;
