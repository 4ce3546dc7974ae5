import { newOtp, safeEqual, sha256 } from '../auth/secrets.js';
import type { Repositories } from '../repositories.js';
import type { OtpPurpose } from '../tables.js';
import { badRequest, tooMany } from '../errors.js';
import { isoIn, newId, nowIso } from '../ids.js';
import { verificationCodeSms } from '../notices/account.notices.js';
import type { UserRow } from './user.repository.js';

const OTP_TTL_MS = 10 * 60 * 1000;
const OTP_MAX_TRIES = 5;
const OTP_RESEND_MS = 60 * 1000;

const hashCode = (otpId: string, code: string) => sha256(`${otpId}:${code}`);

/**
 * Sends a fresh code to `mobile`, replacing any earlier one; at most one code a minute per account. The
 * code and its SMS commit together.
 */
export async function issueOtp(
  repos: Repositories,
  user: UserRow,
  purpose: OtpPurpose,
  mobile: string,
): Promise<void> {
  const last = await repos.otps.latest(user.id, purpose);
  if (last && Date.parse(last.created_at) + OTP_RESEND_MS > Date.now()) {
    throw tooMany('A code was sent less than a minute ago. Please wait a minute before asking again.');
  }
  const code = newOtp();
  const id = newId();
  await repos.transaction(async (r) => {
    await r.otps.replace({
      id,
      user_id: user.id,
      purpose,
      code_hash: hashCode(id, code),
      mobile_number: mobile,
      expires_at: isoIn(OTP_TTL_MS),
      created_at: nowIso(),
    });
    await r.outbox.add(verificationCodeSms(mobile, code));
  });
}

/**
 * Checks a code and uses it up. Each attempt first takes one of the code's tries, so wrong guesses count
 * even when attempts race; a code dies after 5 wrong tries or 10 minutes. Returns the number it was sent to.
 */
export async function consumeOtp(
  repos: Repositories,
  user: UserRow,
  purpose: OtpPurpose,
  code: string,
): Promise<string> {
  const otp = await repos.otps.latest(user.id, purpose);
  if (!otp || otp.used_at !== null)
    throw badRequest('No verification code is waiting. Please ask for a new one.');
  if (otp.expires_at <= nowIso())
    throw badRequest('This verification code has expired. Please ask for a new one.');
  if (!(await repos.otps.takeTry(otp.id, OTP_MAX_TRIES))) {
    throw tooMany('Too many wrong codes. Please ask for a new verification code.');
  }
  if (!safeEqual(hashCode(otp.id, code), otp.code_hash)) throw badRequest('The verification code is wrong.');
  if (!(await repos.otps.markUsed(otp.id))) throw badRequest('This verification code was already used.');
  return otp.mobile_number;
}
