import { FileSender } from './file-sender.js';
import type { Channel } from './message.js';
import type { Sender } from './sender.js';
import type { MessageSettings } from './settings.js';
import { SmsGatewaySender } from './sms-gateway-sender.js';
import { SmtpSender } from './smtp-sender.js';

/**
 * The sender of each channel: SMTP, the SMS gateway and the push services when configured, the outbox
 * file otherwise.
 */
export function createSenders(
  settings: Pick<MessageSettings, 'smtp' | 'sms'>,
  outboxFile: string,
  push?: Sender,
): Record<Channel, Sender> {
  const file = new FileSender(outboxFile);
  return {
    mail: settings.smtp ? new SmtpSender(settings.smtp) : file,
    sms: settings.sms ? new SmsGatewaySender(settings.sms) : file,
    push: push ?? file,
  };
}
