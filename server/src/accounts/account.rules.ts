import { badRequest } from '../errors.js';
import { COMMON_PASSWORD_MESSAGE, isCommonPassword } from './common-passwords.js';

/** The theme of a new account. */
export const LIGHT_THEME = 'container-fluid light-theme';

/** The password hash of an account made without a password (an imported student): none matches it. */
export const NO_PASSWORD = '!';

/** What a disabled account is told at sign-in, once its password was right. */
export const ACCOUNT_DISABLED_MESSAGE =
  'This account has been disabled by the hostel office. Please ask the office to enable it again.';

/** Wrong passwords allowed per address (sign-in) or per account (change) before a pause. */
export const PASSWORD_FAILURES_ALLOWED = 10;
export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60 * 1000;

const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]+\.[^\s@.]{2,}$/;

export function normEmail(v: string): string {
  const e = v.trim().toLowerCase();
  if (e.length > 254 || !EMAIL_RE.test(e)) throw badRequest('Please enter a valid email address.');
  return e;
}

/** A mobile number as 10 to 15 digits; numbers and texts are both accepted, blanks are dropped. */
export function normMobile(v: string | number, what = 'mobile number'): string {
  const s =
    typeof v === 'number' ? (Number.isSafeInteger(v) && v > 0 ? String(v) : '') : v.replace(/\s+/g, '');
  if (!/^[0-9]{10,15}$/.test(s)) throw badRequest(`Please enter a valid ${what} (10 to 15 digits).`);
  return s;
}

/** A four-digit OTP, as a JSON number or as text. */
export function normOtp(v: string | number): string {
  const s = typeof v === 'number' ? (Number.isInteger(v) ? String(v) : '') : v.trim();
  if (!/^[0-9]{4}$/.test(s)) throw badRequest('The verification code must be 4 digits.');
  return s;
}

export function checkPassword(pw: string, field = 'Password'): void {
  if (pw.length < 8) throw badRequest(`${field} must have at least 8 characters.`);
  if (pw.length > 200) throw badRequest(`${field} must have at most 200 characters.`);
  if (isCommonPassword(pw)) throw badRequest(COMMON_PASSWORD_MESSAGE);
}

/**
 * Control characters, and the marks and overrides that change the direction of text around them: in
 * a name they make "Ali\u202Ecod.exe" show as "Aliexe.doc" in the warden's list. Letters of
 * right-to-left scripts need none of them.
 */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
const NOT_IN_NAMES = /[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export function cleanName(v: string, what: string): string {
  const s = v.trim();
  if (s.length === 0) throw badRequest(`Please enter your ${what}.`);
  if (s.length > 100) throw badRequest(`The ${what} must have at most 100 characters.`);
  if (NOT_IN_NAMES.test(s)) throw badRequest(`The ${what} holds characters that are not allowed.`);
  return s;
}
