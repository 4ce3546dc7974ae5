/**
 * A leave's life as the student's history and the warden's list show it: its status, and the parent's
 * consent beside it. Older servers send neither the new statuses nor `consent_state`; both then read as
 * they always did.
 */

export type LeaveLifeStatus =
  'pending' | 'approved' | 'rejected' | 'cancelled' | 'out' | 'returned';

/** The parent's consent: not asked, awaiting an answer, agreed or declined. */
export type ConsentState = 'none' | 'awaiting' | 'agreed' | 'declined';

export interface LeaveLife {
  leave_status: string;
  leave_date_from: string;
  consent_state?: ConsentState | string;
  consent_note?: string | null;
  override_reason?: string | null;
}

/** "pending" shows as "Pending": the status with its first letter in capitals. */
export function statusText(status: string | null | undefined): string {
  const s = status ?? '';
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/**
 * The parent's consent as it matters now: an answer still awaited once the leave was decided or
 * withdrawn is no longer awaited by anyone, so it reads as not asked.
 */
function shownConsent(leave: LeaveLife): LeaveLife['consent_state'] {
  return leave.consent_state === 'awaiting' && leave.leave_status !== 'pending'
    ? 'none'
    : leave.consent_state;
}

/** The consent line of a leave, or the empty text when the parent was not asked. */
/** How the server words an agreement given in advance by the parent's standing permission. */
const IN_ADVANCE = 'Agreed in advance by the parent on ';

export function consentText(leave: LeaveLife): string {
  switch (shownConsent(leave)) {
    case 'awaiting':
      return 'Awaiting the parent';
    case 'agreed':
      // A standing permission's answer says so itself: "Agreed in advance by the parent on …".
      if (leave.consent_note?.startsWith(IN_ADVANCE)) return leave.consent_note;
      return leave.consent_note ? `The parent agreed: ${leave.consent_note}` : 'The parent agreed';
    case 'declined':
      return leave.consent_note
        ? `The parent declined: ${leave.consent_note}`
        : 'The parent declined';
    default:
      return '';
  }
}

/** The style class of a consent line, beside the status classes. */
export function consentClass(leave: LeaveLife): string {
  const state = shownConsent(leave);
  return state === 'awaiting' || state === 'agreed' || state === 'declined'
    ? `consent consent--${state}`
    : 'consent';
}

/**
 * Whether the student may withdraw the leave: pending, or approved with its first day still to come
 * (the server has the last word, by the hostel's calendar). `today` is YYYY-MM-DD.
 */
export function canCancel(leave: LeaveLife, today: string): boolean {
  if (leave.leave_status === 'pending') return true;
  return leave.leave_status === 'approved' && leave.leave_date_from > today;
}

/** Today's date on the phone, YYYY-MM-DD. */
export function localToday(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
