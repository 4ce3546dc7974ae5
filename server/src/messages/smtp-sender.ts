import fs from 'node:fs';
import nodemailer, { type Transporter } from 'nodemailer';
import { mailContent } from './mail-content.js';
import type { OutgoingMessage } from './message.js';
import { failedForGood, retryLater, sent, type Sender, type SendOutcome } from './sender.js';
import type { SmtpSettings } from './settings.js';

interface SmtpError {
  code?: string;
  responseCode?: number;
  /** The server's own answer line, such as "550 5.1.1 No such user". */
  response?: string;
}

/**
 * Mail over SMTP, always encrypted: smtps:// speaks TLS from the start, smtp:// must upgrade with
 * STARTTLS or the mail is not sent. The Message-ID is made from the outbox id, so a copy sent again
 * after a crash carries the same one.
 */
export class SmtpSender implements Sender {
  private readonly transport: Transporter;
  private readonly domain: string;

  constructor(private readonly settings: SmtpSettings) {
    const url = new URL(settings.url);
    const secure = url.protocol === 'smtps:';
    this.transport = nodemailer.createTransport({
      host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: url.port ? Number(url.port) : secure ? 465 : 587,
      secure,
      requireTLS: !secure,
      auth: url.username
        ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) }
        : undefined,
      tls: settings.caFile ? { ca: fs.readFileSync(settings.caFile) } : undefined,
      pool: true,
      maxConnections: 5,
      connectionTimeout: settings.timeoutMs,
      greetingTimeout: settings.timeoutMs,
      socketTimeout: settings.timeoutMs,
      // nodemailer would otherwise log envelopes and texts.
      logger: false,
      debug: false,
    });
    this.domain = /@([^>\s]+)>?\s*$/.exec(settings.from)?.[1] ?? 'localhost';
  }

  async send(message: OutgoingMessage): Promise<SendOutcome> {
    const content = mailContent(message);
    try {
      await this.transport.sendMail({
        from: this.settings.from,
        // As an address object the recipient is taken whole, never split at a comma into a list.
        to: { name: '', address: message.to },
        envelope: { from: this.envelopeFrom(), to: [message.to] },
        subject: content.subject,
        text: content.text,
        ...(content.html ? { html: content.html } : {}),
        messageId: `<${message.id}@${this.domain}>`,
      });
      return sent();
    } catch (err) {
      return smtpOutcome(err as SmtpError);
    }
  }

  async close(): Promise<void> {
    this.transport.close();
  }

  private envelopeFrom(): string {
    return /<([^>]+)>/.exec(this.settings.from)?.[1] ?? this.settings.from;
  }
}

/**
 * A 5xx answer to the recipient or the message is final; everything else (4xx, a dropped connection,
 * a refused login or TLS, a time-out) may pass later and is tried again.
 */
export function smtpOutcome(err: SmtpError): SendOutcome {
  const code = err.responseCode;
  const answer = err.response ? `: ${err.response}` : '';
  if (code !== undefined && code >= 500 && (err.code === 'EENVELOPE' || err.code === 'EMESSAGE'))
    return failedForGood(
      `the mail server refused the ${err.code === 'EENVELOPE' ? 'recipient' : 'message'}${answer}`,
    );
  return retryLater(`SMTP ${[err.code, code].filter(Boolean).join(' ') || 'error'}${answer}`);
}
