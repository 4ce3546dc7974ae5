import type { UserTable } from '../tables.js';
import { clockTime, clockTimeOnDay } from '../leaves/leave-dates.js';
import type { OutboxMessage } from '../messages/message.js';
import { wallClockText } from '../hostels/hostel-time.js';
import type { Notice } from './notification.repository.js';

// The texts a gate scan sends: a notification to the student, an SMS to the parent.

type Name = Pick<UserTable, 'first_name' | 'last_name'>;

export function gateExitNotice(at: number, zone: string): Notice {
  return {
    title: 'Exit recorded',
    description: `You went out at ${clockTime(wallClockText(new Date(at), zone))}. Have a safe leave.`,
  };
}

export function gateReturnNotice(at: number, zone: string): Notice {
  return {
    title: 'Return recorded',
    description: `You came back at ${clockTime(wallClockText(new Date(at), zone))}. Welcome back.`,
  };
}

/** By SMS to the parent, on the student's exit and return at the gate. */
export function parentGateSms(
  student: Name,
  parentMobile: string,
  direction: 'exit' | 'return',
  gateTime: string,
): OutboxMessage {
  const what = direction === 'exit' ? 'left the hostel' : 'came back to the hostel';
  return {
    kind: 'parent_gate',
    to: parentMobile,
    text: `${student.first_name} ${student.last_name} ${what} at ${clockTimeOnDay(gateTime)}.`,
  };
}
