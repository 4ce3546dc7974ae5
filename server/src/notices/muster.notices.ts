import type { OutboxMessage } from '../messages/message.js';
import type { Notice } from './notification.repository.js';

// The texts a muster sends: to each student in the hostel, and to each student away, with a link
// that answers without signing in.

interface MusterText {
  kindText: string;
  hostelName: string;
  message: string;
}

const said = (m: MusterText) => (m.message ? ` ${m.message}` : '');

/** To a student in the hostel: the app has the two buttons. */
export function musterSms(m: MusterText, to: string): OutboxMessage {
  return {
    kind: 'muster',
    to,
    text: `${m.kindText} at ${m.hostelName}.${said(m)} Open the app and answer "I am safe" or "I need help".`,
  };
}

/** To a student away on leave or out through the gate: the link answers with no sign-in, once. */
export function awayMusterSms(m: MusterText, to: string, link: string): OutboxMessage {
  return {
    kind: 'muster',
    to,
    text: `${m.kindText} at ${m.hostelName}.${said(m)} You are listed as away. Tell us you are safe: ${link}`,
    link,
  };
}

/** The notification in every student's list. */
export function musterNotice(m: MusterText): Notice {
  return {
    title: `${m.kindText} at ${m.hostelName}`,
    description: `${m.message ? m.message + ' ' : ''}Answer "I am safe" or "I need help" in the app.`,
  };
}
