export type OutboxKind =
  | 'otp'
  | 'activation'
  | 'reset'
  | 'parent_notice'
  | 'parent_consent'
  | 'student_notice'
  | 'parent_gate'
  | 'muster';

/** What a person is sent: an SMS to a mobile number or a mail to an address. */
export interface OutboxMessage {
  kind: OutboxKind;
  /** A mobile number for SMS kinds, an e-mail address for mail kinds. */
  to: string;
  text: string;
  otp?: string;
  link?: string;
}

/** A message as a sender gets it: with the id that stays the same on every attempt. */
export interface OutgoingMessage extends OutboxMessage {
  id: string;
}

export type Channel = 'mail' | 'sms';

/** A notice to a student goes to the number when there is one and to the address otherwise. */
export function channelOf(message: Pick<OutboxMessage, 'to'>): Channel {
  return message.to.includes('@') ? 'mail' : 'sms';
}
