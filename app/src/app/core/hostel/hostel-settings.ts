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
  /** The escalation ladder and the quiet hours; missing from an older server. */
  escalation_number?: string | null;
  sos_wardens_after_minutes?: number;
  sos_escalation_after_minutes?: number;
  overdue_escalation_after_minutes?: number;
  quiet_hours_from?: string;
  quiet_hours_to?: string;
}

/** The ladder's and the quiet hours' fields as the form holds them. */
export interface LadderForm {
  escalation_number: string;
  sos_wardens_after_minutes: string;
  sos_escalation_after_minutes: string;
  overdue_escalation_after_minutes: string;
  quiet_hours_from: string;
  quiet_hours_to: string;
}

export type LadderChange = Omit<
  Required<HostelSettings>,
  '_id' | 'name' | 'consent_policy' | 'time_zone' | 'return_time' | 'term_start' | 'term_end'
>;

/** What a warden changes: the policy always, the return time and the ladder when the server told them. */
export interface HostelSettingsChange extends Partial<LadderChange> {
  consent_policy: ConsentPolicy;
  return_time?: string;
  /** Sent only when the warden changed the term; both empty clear it. */
  term_start?: string;
  term_end?: string;
}

const minutes = (v: string) => (/^\d{1,4}$/.test(v.trim()) ? Number(v.trim()) : NaN);

/**
 * The ladder's change, or the first problem of the form as the warden reads it. The SOS reaches the
 * escalation number only after the wardens; an empty number means no such step.
 */
export function ladderChange(form: LadderForm): { change: LadderChange } | { problem: string } {
  const number = form.escalation_number.replace(/[\s-]/g, '');
  if (number !== '' && !/^\+?\d{6,15}$/.test(number)) {
    return { problem: 'Please enter the escalation number as a phone number, or leave it empty.' };
  }
  const wardens = minutes(form.sos_wardens_after_minutes);
  const escalation = minutes(form.sos_escalation_after_minutes);
  const overdue = minutes(form.overdue_escalation_after_minutes);
  if (![wardens, escalation, overdue].every((m) => m >= 1 && m <= 1440)) {
    return { problem: 'Please enter each wait as whole minutes from 1 to 1440.' };
  }
  if (escalation < wardens) {
    return { problem: 'The SOS goes to the escalation number after the wardens, not before.' };
  }
  if (!isReturnTime(form.quiet_hours_from) || !isReturnTime(form.quiet_hours_to)) {
    return {
      problem: 'Please enter the quiet hours as hours and minutes, such as 22:00 and 07:00.',
    };
  }
  return {
    change: {
      escalation_number: number === '' ? null : number,
      sos_wardens_after_minutes: wardens,
      sos_escalation_after_minutes: escalation,
      overdue_escalation_after_minutes: overdue,
      quiet_hours_from: form.quiet_hours_from,
      quiet_hours_to: form.quiet_hours_to,
    },
  };
}

/** The form's fields for the hostel as the server told it. */
export function ladderForm(h: HostelSettings): LadderForm {
  return {
    escalation_number: h.escalation_number ?? '',
    sos_wardens_after_minutes: String(h.sos_wardens_after_minutes ?? 2),
    sos_escalation_after_minutes: String(h.sos_escalation_after_minutes ?? 5),
    overdue_escalation_after_minutes: String(h.overdue_escalation_after_minutes ?? 60),
    quiet_hours_from: h.quiet_hours_from ?? '22:00',
    quiet_hours_to: h.quiet_hours_to ?? '07:00',
  };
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
