import { freeTextProblem } from '../free-text.js';
import type { ConsentState } from '../leaves/leave-timeline.js';

/**
 * How a hostel involves the parent: not at all (off), with a link the parent may answer while the
 * warden decides freely (notify), or with an answer the warden waits for before approving (required).
 */
export type ConsentPolicy = 'off' | 'notify' | 'required';

export const CONSENT_POLICIES: readonly ConsentPolicy[] = ['off', 'notify', 'required'];

export const MAX_OVERRIDE_REASON = 400;

/** The consent state a new application starts in: a link goes out only when there is someone to ask. */
export function consentOnApply(policy: ConsentPolicy, parentMobile: string | null): ConsentState {
  return policy !== 'off' && parentMobile ? 'awaiting' : 'none';
}

export type ApprovalVerdict =
  { allowed: true; override: string | null } | { allowed: false; message: string };

const WHY: Record<Exclude<ConsentState, 'agreed'>, string> = {
  none: 'The parent has not been asked about this leave',
  awaiting: 'The parent has not answered yet',
  declined: 'The parent declined this leave',
};

/**
 * Whether a warden may approve. Declining never waits for the parent. Under "required", an approval
 * without the parent's agreement needs an override reason, which is then recorded; elsewhere a reason
 * overrides nothing and is not kept.
 */
export function approvalVerdict(
  policy: ConsentPolicy,
  consent: ConsentState,
  overrideReason: string | undefined,
): ApprovalVerdict {
  if (policy !== 'required' || consent === 'agreed') return { allowed: true, override: null };
  const reason = (overrideReason ?? '').trim();
  if (reason.length > MAX_OVERRIDE_REASON) {
    return {
      allowed: false,
      message: `The override reason may have at most ${MAX_OVERRIDE_REASON} characters.`,
    };
  }
  const problem = freeTextProblem(reason, 'override reason');
  if (problem) return { allowed: false, message: problem };
  if (reason) return { allowed: true, override: reason };
  return {
    allowed: false,
    message:
      `${WHY[consent]}, and this hostel needs the parent's agreement. To approve it anyway, give an ` +
      'override reason (for example "parent reached by phone").',
  };
}
