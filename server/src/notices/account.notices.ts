import type { UserTable } from '../tables.js';
import type { OutboxMessage } from '../messages/message.js';

// The texts an account's own steps send: by SMS to a mobile number, by mail to the address.

export function verificationCodeSms(mobile: string, code: string): OutboxMessage {
  return {
    kind: 'otp',
    to: mobile,
    text: `Your verification code is ${code}. It is valid for 10 minutes.`,
    otp: code,
  };
}

/**
 * The activation mail. An account the hostel made for the student (a roster import) has no password
 * yet, so its mail says how to choose one.
 */
export function activationMail(
  user: Pick<UserTable, 'email' | 'first_name'>,
  link: string,
  needsPassword = false,
): OutboxMessage {
  const then = needsPassword
    ? ' Then choose your password: on the sign-in screen, tap "Forgot Password" and enter this e-mail address.'
    : '';
  return {
    kind: 'activation',
    to: user.email,
    text: `Welcome, ${user.first_name}. Open this link within a day to activate your account: ${link}${then}`,
    link,
  };
}

export function resetMail(user: Pick<UserTable, 'email' | 'first_name'>, link: string): OutboxMessage {
  return {
    kind: 'reset',
    to: user.email,
    text: `Open this link within an hour to set a new password: ${link}`,
    link,
  };
}
