import fs from 'node:fs';
import path from 'node:path';

export type OutboxKind =
  'otp' | 'activation' | 'reset' | 'parent_notice' | 'parent_consent' | 'student_notice';

export interface OutboxMessage {
  kind: OutboxKind;
  /** A mobile number for SMS kinds, an e-mail address for mail kinds. */
  to: string;
  text: string;
  otp?: string;
  link?: string;
}

/** Where SMS and mail go. The file outbox is the default; a real SMS or mail gateway implements the same. */
export interface Outbox {
  send(message: OutboxMessage): Promise<void>;
}

/** Appends one JSON line per message; a single write per line keeps concurrent lines whole. */
export class FileOutbox implements Outbox {
  constructor(private readonly file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
  }

  async send(message: OutboxMessage): Promise<void> {
    const line = JSON.stringify({ ...message, time: new Date().toISOString() }) + '\n';
    await fs.promises.appendFile(this.file, line, { encoding: 'utf8', mode: 0o600 });
  }
}
