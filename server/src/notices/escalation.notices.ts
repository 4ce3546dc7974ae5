import type { UserTable } from '../tables.js';
import type { OutboxMessage } from '../messages/message.js';

// The SMS of the escalation ladder: to every warden, then to the hostel's escalation number.

type Name = Pick<UserTable, 'first_name' | 'last_name'>;

const fullName = (s: Name) => `${s.first_name} ${s.last_name}`;

/** An SOS nobody acknowledged, by SMS to a warden or to the escalation number. */
export function sosEscalationSms(student: Name, to: string, minutes: number): OutboxMessage {
  return {
    kind: 'escalation',
    to,
    text: `SOS not acknowledged: ${fullName(student)} asked for help ${minutes} minutes ago and no warden has answered yet. Please open the hostel app or call the student.`,
  };
}

/** A student still away long after being due back, to the escalation number. */
export function overdueEscalationSms(student: Name, to: string, dueBack: string): OutboxMessage {
  return {
    kind: 'escalation',
    to,
    text: `${fullName(student)} was due back at the hostel at ${dueBack} and is still not back. Please contact the warden.`,
  };
}
