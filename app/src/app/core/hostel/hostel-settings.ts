/** How a hostel involves the parent in each leave. */
export type ConsentPolicy = 'off' | 'notify' | 'required';

/** A hostel's settings as the server gives them to its wardens. */
export interface HostelSettings {
  _id: string;
  name: string;
  consent_policy: ConsentPolicy;
  time_zone?: string;
  /** "HH:MM" in the hostel's zone: when a leave's last day ends and the student is due back. */
  return_time?: string;
  /** The current term (YYYY-MM-DD), when set: term quotas count inside it. */
  term_start?: string;
  term_end?: string;
}

/** What a warden changes: the policy always, the return time when the server told it. */
export interface HostelSettingsChange {
  consent_policy: ConsentPolicy;
  return_time?: string;
  /** Sent only when the warden changed the term; both empty clear it. */
  term_start?: string;
  term_end?: string;
}

/** A time of day as the server keeps a return time: "HH:MM", 24-hour. */
export function isReturnTime(value: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

export interface PolicyChoice {
  value: ConsentPolicy;
  label: string;
  hint: string;
}

export const POLICY_CHOICES: readonly PolicyChoice[] = [
  {
    value: 'off',
    label: 'No consent',
    hint: 'The parent gets a notice of each application; the warden decides alone.',
  },
  {
    value: 'notify',
    label: 'Ask the parent',
    hint: "The parent's SMS carries a link to agree or decline; the warden may decide at any time.",
  },
  {
    value: 'required',
    label: 'The parent must agree',
    hint: 'A leave is approved only once the parent agreed, or with an override reason.',
  },
];
