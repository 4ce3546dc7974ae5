import { dayRange } from '../leaves/leave-dates.js';

/** One SMS holds 160 characters of the plain alphabet. */
export const SMS_LENGTH = 160;

/**
 * The parent's SMS: who asks, for which days, and the link to answer. The link cannot be shortened,
 * so a name too long for one SMS gives way first: the last name to its initial, then the first name.
 */
export function parentConsentText(
  first: string,
  last: string,
  from: string,
  to: string,
  link: string,
): string {
  const text = (name: string) => `${name} asks for leave ${dayRange(from, to)}. Agree or decline: ${link}`;
  const names = [`${first} ${last}`.trim(), last ? `${first} ${last.charAt(0)}.` : first];
  for (const name of names) {
    const t = text(name);
    if (t.length <= SMS_LENGTH) return t;
  }
  const room = SMS_LENGTH - text('').length;
  return text(room > 1 ? first.slice(0, room - 1) + '…' : '');
}
