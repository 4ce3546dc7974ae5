import fs from 'node:fs';
import path from 'node:path';
import type { OutgoingMessage } from './message.js';
import { retryLater, sent, type Sender, type SendOutcome } from './sender.js';

/**
 * Appends one JSON line per message, the form developers, the demo and the end-to-end journeys read:
 * kind, to, text, otp or link when there is one, and the time. A single write per line keeps lines
 * of concurrent writers whole.
 */
export class FileSender implements Sender {
  constructor(private readonly file: string) {}

  async send(message: OutgoingMessage): Promise<SendOutcome> {
    const line = JSON.stringify({ ...fileEntry(message), time: new Date().toISOString() }) + '\n';
    try {
      await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
      await fs.promises.appendFile(this.file, line, { encoding: 'utf8', mode: 0o600 });
      return sent();
    } catch (err) {
      return retryLater(`cannot write the outbox file (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
    }
  }
}

function fileEntry(m: OutgoingMessage) {
  return {
    kind: m.kind,
    to: m.to,
    text: m.text,
    ...(m.otp !== undefined ? { otp: m.otp } : {}),
    ...(m.link !== undefined ? { link: m.link } : {}),
  };
}
