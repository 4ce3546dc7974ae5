import type { UserTable } from '../db/schema.js';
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

export function activationMail(user: Pick<UserTable, 'email' | 'first_name'>, link: string): OutboxMessage {
  return {
    kind: 'activation',
    to: user.email,
    text: `Welcome, ${user.first_name}. Open this link within a day to activate your account: ${link}`,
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
