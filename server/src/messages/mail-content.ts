/*
 * Turns an outbox message into a mail's subject, plain text and, when it has a web link, an HTML
 * part. The kind picks the subject, and the text goes out unchanged in the plain part.
 */
import type { OutboxKind, OutboxMessage } from './message.js';

const SUBJECTS: Record<OutboxKind, string> = {
  activation: 'Activate your account',
  reset: 'Set a new password',
  otp: 'Your verification code',
  parent_notice: 'A leave application',
  parent_consent: 'A leave application to agree to',
  student_notice: 'Your leave',
  parent_gate: 'Your child at the hostel gate',
  escalation: 'An alert from the hostel',
  push: 'A notification',
  muster: 'Muster at your hostel',
};

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
export function escapeHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface MailContent {
  subject: string;
  text: string;
  /** Only mails with a link get an HTML part: there the link becomes something to tap. */
  html: string | undefined;
}

/** The subject, plain text and HTML of a mail; every value in the HTML is escaped. */
export function mailContent(message: OutboxMessage): MailContent {
  const subject = SUBJECTS[message.kind] ?? 'A message from your hostel';
  const link = message.link;
  // Only http and https links become an anchor; with another scheme the mail stays plain text.
  if (!link || !/^https?:\/\//i.test(link)) return { subject, text: message.text, html: undefined };
  const anchor = `<a href="${escapeHtml(link)}">${escapeHtml(link)}</a>`;
  // Searched in the unescaped text, since a link containing "&" would no longer match after
  // escaping. Only the first occurrence becomes the anchor; a link missing from the text gets its
  // own paragraph.
  const at = message.text.indexOf(link);
  const body =
    at >= 0
      ? `<p>${escapeHtml(message.text.slice(0, at))}${anchor}${escapeHtml(message.text.slice(at + link.length))}</p>`
      : `<p>${escapeHtml(message.text)}</p>\n<p>${anchor}</p>`;
  const html = [
    '<!doctype html>',
    `<html><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>`,
    `<body style="font-family: sans-serif; line-height: 1.5">${body}</body></html>`,
  ].join('\n');
  return { subject, text: message.text, html };
}
