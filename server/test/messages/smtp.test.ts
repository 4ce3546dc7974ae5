import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeliveryWorker } from '../../src/messages/delivery-worker.js';
import { FileSender } from '../../src/messages/file-sender.js';
import { OutboxRepository } from '../../src/messages/outbox.repository.js';
import { loadMessageSettings } from '../../src/messages/settings.js';
import { SmtpSender } from '../../src/messages/smtp-sender.js';
import { outboxDatabase, type OutboxDatabase } from './support/outbox-db.js';
import { startSmtp, type TestSmtp } from './support/smtp.js';

let t: OutboxDatabase;
let repo: OutboxRepository;
let smtp: TestSmtp;
let plain: TestSmtp;
let certDir: string;

beforeAll(async () => {
  t = await outboxDatabase();
  repo = new OutboxRepository(t.db);
  certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-smtp-'));
  smtp = await startSmtp(certDir);
  plain = await startSmtp(certDir, { tls: false });
});
afterAll(async () => {
  await smtp.close();
  await plain.close();
  await t.close();
  fs.rmSync(certDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await t.db.deleteFrom('outbox_attempts').execute();
  await t.db.deleteFrom('outbox_messages').execute();
  smtp.received.length = 0;
  smtp.recipients.length = 0;
  smtp.refuse(() => undefined);
});

async function deliverAll(env: Record<string, string> = {}) {
  const s = loadMessageSettings({
    SMTP_URL: `smtp://mailer:mail-secret@127.0.0.1:${smtp.port}`,
    SMTP_CA_FILE: smtp.caFile,
    MAIL_FROM: 'Zol Hostel <noreply@hostel.example>',
    SMTP_TIMEOUT: '2s',
    OUTBOX_RETRY_FIRST_DELAY: '10ms',
    OUTBOX_RETRY_MAX_DELAY: '10ms',
    ...env,
  });
  const w = new DeliveryWorker({
    outbox: repo,
    senders: { mail: new SmtpSender(s.smtp!), sms: new FileSender('/dev/null') },
    settings: s.delivery,
  });
  try {
    await w.drain();
  } finally {
    await w.stop();
  }
}

const link = 'http://127.0.0.1:8080/activateuser?access_token=t0k&uid=0123456789abcdef01234567';

describe('mail over SMTP', () => {
  it('sends a link mail over TLS after signing in: plain text, an escaped HTML part, a Message-ID from the outbox id', async () => {
    const text = `Welcome, <Ann> & "Bo". Open this link within a day to activate your account: ${link}`;
    const id = await repo.add({ kind: 'activation', to: 'ann@hostel.example', text, link });
    await deliverAll();
    expect(smtp.received).toHaveLength(1);
    const [got] = smtp.received;
    expect(got).toMatchObject({ envelopeTo: ['ann@hostel.example'], secure: true, user: 'mailer' });
    expect(got!.mail.subject).toBe('Activate your account');
    expect(got!.mail.from?.value).toEqual([{ name: 'Zol Hostel', address: 'noreply@hostel.example' }]);
    expect(got!.mail.messageId).toBe(`<${id}@hostel.example>`);
    expect(got!.mail.text?.trim()).toBe(text);
    const html = String(got!.mail.html);
    expect(html).toContain('Welcome, &lt;Ann&gt; &amp; &quot;Bo&quot;.');
    expect(html).toContain(`<a href="${link.replace(/&/g, '&amp;')}">`);
    expect(await repo.findById(id)).toMatchObject({ status: 'sent' });
  });

  it('a notice without a link is plain text only', async () => {
    await repo.add({ kind: 'student_notice', to: 'bo@hostel.example', text: 'Your leave was approved.' });
    await deliverAll();
    expect(smtp.received[0]!.mail.text?.trim()).toBe('Your leave was approved.');
    expect(smtp.received[0]!.mail.html).toBe(false);
  });

  it('an address the server refuses for good (550) fails at once; one refused for now (451) is sent later', async () => {
    smtp.refuse((address, nth) =>
      address.startsWith('gone') ? 550 : address.startsWith('busy') && nth === 1 ? 451 : undefined,
    );
    const gone = await repo.add({ kind: 'reset', to: 'gone@hostel.example', text: `Reset: ${link}`, link });
    const busy = await repo.add({ kind: 'reset', to: 'busy@hostel.example', text: `Reset: ${link}`, link });
    await deliverAll();
    await new Promise((r) => setTimeout(r, 30));
    await deliverAll();
    expect(await repo.findById(gone)).toMatchObject({
      status: 'failed',
      attempts: 1,
      last_error: expect.stringContaining('refused the recipient'),
    });
    expect(await repo.findById(busy)).toMatchObject({ status: 'sent', attempts: 2 });
    expect(smtp.recipients.filter((a) => a === 'gone@hostel.example')).toHaveLength(1);
    expect(smtp.received.map((m) => m.envelopeTo)).toEqual([['busy@hostel.example']]);
  });

  it.each([
    ['a wrong password', (port: number) => ({ SMTP_URL: `smtp://mailer:wrong@127.0.0.1:${port}` }), 'EAUTH'],
    ['a certificate nobody vouches for', () => ({ SMTP_CA_FILE: '' }), 'ESOCKET'],
    [
      'a server that offers no TLS',
      () => ({ SMTP_URL: `smtp://mailer:mail-secret@127.0.0.1:${plain.port}` }),
      'ETLS',
    ],
  ])('%s sends nothing and leaves the mail to be tried again', async (_what, env, code) => {
    const id = await repo.add({
      kind: 'student_notice',
      to: 'cy@hostel.example',
      text: 'Your leave was approved.',
    });
    // A long retry delay: one attempt only, however long the first one takes.
    await deliverAll({ ...env(smtp.port), OUTBOX_RETRY_FIRST_DELAY: '1h', OUTBOX_RETRY_MAX_DELAY: '1h' });
    expect(smtp.received).toHaveLength(0);
    expect(plain.received).toHaveLength(0);
    expect(await repo.findById(id)).toMatchObject({
      status: 'pending',
      attempts: 1,
      last_error: expect.stringContaining(code),
    });
  });

  it('an address with a comma goes to that one address, never split into a list', async () => {
    await repo.add({ kind: 'student_notice', to: '"ann,bo"@hostel.example', text: 'x' });
    await deliverAll();
    expect(smtp.recipients).toEqual(['"ann,bo"@hostel.example']);
  });
});
