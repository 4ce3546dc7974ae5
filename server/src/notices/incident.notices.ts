import type { UserTable } from '../tables.js';
import type { OutboxMessage } from '../messages/message.js';

// The texts an SOS sends: SMS to the student's parent, with a link to the place on a map.

type Parent = Pick<UserTable, 'first_name' | 'last_name'> & { parent_mobile_number: string };

/** When the student raises an SOS; the link when the phone had a position. */
export function sosRaisedSms(student: Parent, link: string | null): OutboxMessage {
  const where = link
    ? ` Location: ${link}`
    : ' The location is not known yet; it follows when the phone has it.';
  return {
    kind: 'parent_notice',
    to: student.parent_mobile_number,
    text: `SOS: ${student.first_name} ${student.last_name} asked for help. The hostel's warden has been told.${where}`,
    ...(link ? { link } : {}),
  };
}

/** When the position of an SOS raised without one arrives. */
export function sosLocatedSms(student: Parent, link: string): OutboxMessage {
  return {
    kind: 'parent_notice',
    to: student.parent_mobile_number,
    text: `SOS of ${student.first_name} ${student.last_name}: the location is ${link}`,
    link,
  };
}
