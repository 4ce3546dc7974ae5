export type OutboxKind =
  | 'otp'
  | 'activation'
  | 'reset'
  | 'parent_notice'
  | 'parent_consent'
  | 'student_notice'
  | 'parent_gate'
  | 'escalation'
  | 'push'
  | 'muster';

/** What a person is sent: an SMS to a mobile number, a mail to an address, or a push to a user's phones. */
export interface OutboxMessage {
  kind: OutboxKind;
  /** A mobile number for SMS kinds, an e-mail address for mail kinds, a user's id for a push. */
  to: string;
  text: string;
  otp?: string;
  link?: string;
  /** Set for a push; SMS and mail are told apart by their recipient. */
  channel?: Channel;
  /** When the message may go, if later than now (quiet hours). */
  dueAt?: string;
}

/** A message as a sender gets it: with the id that stays the same on every attempt. */
export interface OutgoingMessage extends OutboxMessage {
  id: string;
}

export type Channel = 'mail' | 'sms' | 'push';

/** A notice to a student goes to the number when there is one and to the address otherwise. */
export function channelOf(message: Pick<OutboxMessage, 'to' | 'channel'>): Channel {
  if (message.channel) return message.channel;
  return message.to.includes('@') ? 'mail' : 'sms';
}
