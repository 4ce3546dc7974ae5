import { describe, expect, it } from 'vitest';
import { escapeHtml, mailContent } from '../../src/messages/mail-content.js';
import { channelOf } from '../../src/messages/message.js';
import { toE164 } from '../../src/messages/phone-number.js';
import { nextStep, retryDelayMs, type RetryPolicy } from '../../src/messages/retry-policy.js';
import { loadMessageSettings, parseDuration } from '../../src/messages/settings.js';
import { gatewayOutcome, smsBody } from '../../src/messages/sms-gateway-sender.js';
import { smtpOutcome } from '../../src/messages/smtp-sender.js';

describe('E.164 numbers', () => {
  it.each([
    ['9876543210', '91', '+919876543210'],
    ['98765 43210', '+91', '+919876543210'],
    ['919876543210', '91', '+919876543210'],
    ['+91 98765-43210', '91', '+919876543210'],
    ['0091 9876543210', '1', '+919876543210'],
    ['07911 123456', '44', '+447911123456'],
    ['447911123456', '44', '+447911123456'],
    ['(202) 555-0123', '1', '+12025550123'],
    ['12025550123', '1', '+12025550123'],
    // an 11-digit national number that does not start with the country code stays national
    ['13812345678', '86', '+8613812345678'],
    ['+4915112345678', undefined, '+4915112345678'],
  ])('%s with country code %s is %s', (raw, cc, e164) => {
    expect(toE164(raw, cc)).toEqual({ ok: true, number: e164 });
  });

  it.each([
    ['9876543210', undefined, 'no country code'],
    ['98765x43210', '91', 'characters other than digits'],
    ['+0123456789', undefined, 'not a valid international number'],
    ['+1234567', undefined, 'not a valid international number'],
    ['+1234567890123456', undefined, 'not a valid international number'],
    ['', '91', 'characters other than digits'],
  ])('%s with country code %s is refused: %s', (raw, cc, reason) => {
    const r = toE164(raw, cc);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.reason).toContain(reason);
  });
});

describe('retry delays', () => {
  const policy: RetryPolicy = { firstDelayMs: 30_000, maxDelayMs: 3_600_000, maxAttempts: 5 };

  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [7, 1_920_000],
    [8, 3_600_000],
    [500, 3_600_000],
  ])('after %i failed attempts the wait is %i ms', (attempts, ms) => {
    expect(retryDelayMs(attempts, policy)).toBe(ms);
  });

  it.each([
    [{ status: 'sent' } as const, 1, { status: 'sent' }],
    [{ status: 'failed', reason: 'refused' } as const, 1, { status: 'failed', reason: 'refused' }],
    [{ status: 'retry', reason: 'down' } as const, 1, { status: 'pending', delayMs: 30_000, reason: 'down' }],
    [
      { status: 'retry', reason: 'down' } as const,
      4,
      { status: 'pending', delayMs: 240_000, reason: 'down' },
    ],
    [
      { status: 'retry', reason: 'down' } as const,
      5,
      { status: 'failed', reason: 'gave up after 5 attempts: down' },
    ],
  ])('outcome %j after attempt %i leads to %j', (outcome, attempts, step) => {
    expect(nextStep(outcome, attempts, policy)).toEqual(step);
  });
});

describe('settings', () => {
  it.each([
    ['500ms', 500],
    ['30s', 30_000],
    ['1.5s', 1500],
    ['5m', 300_000],
    ['1h', 3_600_000],
    ['30d', 2_592_000_000],
    ['30', undefined],
    ['1 week', undefined],
    ['-1s', undefined],
  ])('the duration %s is %s ms', (v, ms) => {
    expect(parseDuration(v)).toBe(ms);
  });

  it('sends to the outbox file by default, with moderate delays', () => {
    const s = loadMessageSettings({});
    expect(s.smtp).toBeUndefined();
    expect(s.sms).toBeUndefined();
    expect(s.delivery).toMatchObject({
      pollIntervalMs: 1000,
      leaseMs: 120_000,
      retentionMs: 30 * 86_400_000,
    });
    expect(s.delivery.retry).toEqual({ firstDelayMs: 30_000, maxDelayMs: 3_600_000, maxAttempts: 12 });
  });

  const sms = { SMS_URL: 'https://sms.example.org/send', DEFAULT_COUNTRY_CODE: '91' };
  it.each([
    [{ SMTP_URL: 'http://mail.example.org' }, 'SMTP_URL must start with smtps://'],
    [{ SMTP_URL: 'smtps://u:secret@mail.example.org' }, 'MAIL_FROM is required'],
    [
      { SMS_URL: 'http://sms.example.org/send', DEFAULT_COUNTRY_CODE: '91' },
      'SMS_URL must be an https:// URL',
    ],
    [{ SMS_URL: 'https://sms.example.org/send' }, 'DEFAULT_COUNTRY_CODE'],
    [{ ...sms, DEFAULT_COUNTRY_CODE: '9123' }, 'DEFAULT_COUNTRY_CODE'],
    [{ ...sms, SMS_BODY_TEMPLATE: '{"to":"{{to}}"' }, 'SMS_BODY_TEMPLATE must be JSON'],
    [{ ...sms, SMS_BODY_TEMPLATE: '{"to":"{{to}}"}' }, 'must place {{to}} and {{text}}'],
    [{ OUTBOX_RETRY_MAX_DELAY: '10s', OUTBOX_RETRY_FIRST_DELAY: '1m' }, 'must not be shorter'],
    [{ ...sms, SMS_TIMEOUT: '2m' }, 'OUTBOX_LEASE must be at least twice'],
    [{ OUTBOX_BATCH_SIZE: 'many' }, 'OUTBOX_BATCH_SIZE must be a whole number'],
    [{ OUTBOX_RETENTION: '30' }, 'OUTBOX_RETENTION must be a duration'],
  ])('%j is refused: %s', (env, message) => {
    expect(() => loadMessageSettings(env)).toThrow(message);
  });

  it('never repeats a URL, password or key in its complaints', () => {
    const secret = 'p4ss-w0rd';
    for (const env of [
      { SMTP_URL: `ftp://user:${secret}@mail.example.org` },
      { SMTP_URL: `smtps://user:${secret}@mail.example.org` },
      { SMS_URL: `http://user:${secret}@sms.example.org/`, SMS_API_KEY: secret },
    ]) {
      expect(() => loadMessageSettings(env)).toThrow();
      try {
        loadMessageSettings(env);
      } catch (err) {
        expect(String(err)).not.toContain(secret);
      }
    }
  });

  it('accepts plain HTTP only for a gateway on this machine', () => {
    expect(loadMessageSettings({ ...sms, SMS_URL: 'http://127.0.0.1:9000/send' }).sms?.url).toBe(
      'http://127.0.0.1:9000/send',
    );
  });
});

describe('the SMS gateway request', () => {
  it('places the values inside the template strings, so a text cannot change the JSON', () => {
    const text = 'He said "hi", then {"x": 1} \\ and {{id}}';
    const body = smsBody('{"msisdn":"{{to}}","sms":{"body":"{{text}}","ref":"zol-{{id}}"},"flash":false}', {
      to: '+919876543210',
      text,
      id: 'abc',
    });
    expect(body).toEqual({ msisdn: '+919876543210', sms: { body: text, ref: 'zol-abc' }, flash: false });
  });

  it.each([
    [200, 'sent'],
    [202, 'sent'],
    [400, 'failed'],
    [404, 'failed'],
    [422, 'failed'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [302, 'retry'],
  ])('an answer %i means %s', (status, outcome) => {
    expect(gatewayOutcome(status, '').status).toBe(outcome);
  });
});

describe('SMTP answers', () => {
  it.each([
    [{ code: 'EENVELOPE', responseCode: 550, response: '550 No such user' }, 'failed'],
    [{ code: 'EMESSAGE', responseCode: 554 }, 'failed'],
    [{ code: 'EENVELOPE', responseCode: 451 }, 'retry'],
    [{ code: 'EAUTH', responseCode: 535 }, 'retry'],
    [{ code: 'ECONNECTION' }, 'retry'],
    [{ code: 'ETLS' }, 'retry'],
  ])('%j means %s', (err, outcome) => {
    expect(smtpOutcome(err).status).toBe(outcome);
  });
});

describe('mail content', () => {
  it('links become an anchor in an HTML part where every value is escaped', () => {
    const link = 'http://127.0.0.1:8080/activateuser?access_token=a"b<c&uid=0123';
    const c = mailContent({
      kind: 'activation',
      to: 'a@b.example',
      text: `Welcome, <b>Ann</b> & co. Open: ${link}`,
      link,
    });
    expect(c.subject).toBe('Activate your account');
    expect(c.text).toBe(`Welcome, <b>Ann</b> & co. Open: ${link}`);
    expect(c.html).toContain(
      `Welcome, &lt;b&gt;Ann&lt;/b&gt; &amp; co. Open: <a href="${escapeHtml(link)}">`,
    );
    expect(c.html).not.toContain('<b>');
    expect(c.html).not.toContain('a"b');
  });

  it('mails without a link, or with a link that is not a web address, are plain text only', () => {
    expect(
      mailContent({ kind: 'student_notice', to: 'a@b.example', text: 'Your leave was approved.' }).html,
    ).toBe(undefined);
    expect(
      mailContent({ kind: 'reset', to: 'a@b.example', text: 'x', link: 'javascript:alert(1)' }).html,
    ).toBeUndefined();
  });

  it('a message goes by mail when addressed to an address and by SMS otherwise', () => {
    expect(channelOf({ to: 'ann@hostel.example' })).toBe('mail');
    expect(channelOf({ to: '9876543210' })).toBe('sms');
  });
});
