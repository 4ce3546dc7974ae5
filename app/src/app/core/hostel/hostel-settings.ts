/** How a hostel involves the parent in each leave. */
export type ConsentPolicy = 'off' | 'notify' | 'required';

/** A hostel's settings as the server gives them to its wardens. */
export interface HostelSettings {
  _id: string;
  name: string;
  consent_policy: ConsentPolicy;
  time_zone?: string;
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
