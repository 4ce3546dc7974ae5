import { isCountryCode } from './phone-number.js';
import type { RetryPolicy } from './retry-policy.js';

export interface SmtpSettings {
  /** smtps://… (TLS from the start) or smtp://… (STARTTLS, required); may carry user and password. */
  url: string;
  from: string;
  /** A CA certificate file for a mail server with a private certificate. */
  caFile: string | undefined;
  timeoutMs: number;
}

export interface SmsGatewaySettings {
  url: string;
  apiKey: string | undefined;
  /** A JSON body whose strings may hold {{to}}, {{text}} and {{id}}. */
  bodyTemplate: string;
  timeoutMs: number;
  countryCode: string;
}

export interface PushSettings {
  /** The contact VAPID sends with every push: a mailto: address or an https: page of the operator. */
  subject: string;
  /** Origins of the push services phones may subscribe at; a subscription elsewhere is refused. */
  serviceOrigins: string[];
  /** A CA certificate file for a push service with a private certificate (a test service). */
  caFile: string | undefined;
  timeoutMs: number;
  /** How long the push service keeps a push for a phone that is offline. */
  ttlSeconds: number;
}

/** The push services of the browsers and phones in use; a `*.` entry admits every subdomain. */
export const DEFAULT_PUSH_SERVICE_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.push.apple.com',
  'https://*.notify.windows.com',
];

export interface DeliverySettings {
  pollIntervalMs: number;
  batchSize: number;
  /** How long a claimed message stays with its instance before another may take it over. */
  leaseMs: number;
  retry: RetryPolicy;
  /** Delivered messages older than this are removed. */
  retentionMs: number;
}

export interface MessageSettings {
  /** Mail goes over SMTP when set, else to the outbox file. */
  smtp: SmtpSettings | undefined;
  /** SMS go to the HTTP gateway when set, else to the outbox file. */
  sms: SmsGatewaySettings | undefined;
  /** Pushes go to the phones' push services when set, else to the outbox file. */
  push: PushSettings | undefined;
  delivery: DeliverySettings;
}

export const DEFAULT_SMS_BODY_TEMPLATE = '{"to":"{{to}}","text":"{{text}}","id":"{{id}}"}';

const UNITS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** A duration such as "500ms", "30s", "5m", "1h" or "30d", in milliseconds; undefined when malformed. */
export function parseDuration(v: string): number | undefined {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(ms|s|m|h|d)\s*$/.exec(v);
  if (!m) return undefined;
  return Math.round(Number(m[1]) * UNITS[m[2]!]!);
}

function duration(env: NodeJS.ProcessEnv, name: string, fallback: string, minMs = 1): number {
  const v = env[name] || fallback;
  const ms = parseDuration(v);
  if (ms === undefined || ms < minMs) {
    throw new Error(`${name} must be a duration such as 500ms, 30s, 5m, 1h or 30d (at least ${minMs} ms)`);
  }
  return ms;
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Checks a body template: a JSON object that places at least the number and the text. */
export function checkBodyTemplate(template: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(template);
  } catch {
    return 'SMS_BODY_TEMPLATE must be JSON';
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    return 'SMS_BODY_TEMPLATE must be a JSON object';
  if (!template.includes('{{to}}') || !template.includes('{{text}}'))
    return 'SMS_BODY_TEMPLATE must place {{to}} and {{text}}';
  return undefined;
}

// Values of these settings may hold passwords and keys, so messages about them name the setting only.
function smtpSettings(env: NodeJS.ProcessEnv, resolvePath: (p: string) => string): SmtpSettings | undefined {
  if (!env.SMTP_URL) return undefined;
  let url: URL;
  try {
    url = new URL(env.SMTP_URL);
  } catch {
    throw new Error('SMTP_URL must be a URL such as smtps://user:password@mail.example.org:465');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new Error('SMTP_URL must start with smtps:// (TLS) or smtp:// (STARTTLS)');
  if (!env.MAIL_FROM)
    throw new Error('MAIL_FROM is required with SMTP_URL (for example "Hostel <noreply@example.org>")');
  return {
    url: env.SMTP_URL,
    from: env.MAIL_FROM,
    caFile: env.SMTP_CA_FILE ? resolvePath(env.SMTP_CA_FILE) : undefined,
    timeoutMs: duration(env, 'SMTP_TIMEOUT', '20s', 100),
  };
}

function smsSettings(env: NodeJS.ProcessEnv): SmsGatewaySettings | undefined {
  if (!env.SMS_URL) return undefined;
  let url: URL;
  try {
    url = new URL(env.SMS_URL);
  } catch {
    throw new Error('SMS_URL must be a URL such as https://sms.example.org/send');
  }
  // The bearer key travels with every request; over plain HTTP only to a gateway on this machine.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
    throw new Error('SMS_URL must be an https:// URL (http:// only for a gateway on this machine)');
  const countryCode = env.DEFAULT_COUNTRY_CODE ?? '';
  if (!isCountryCode(countryCode))
    throw new Error('DEFAULT_COUNTRY_CODE (1 to 3 digits, for example 91) is required with SMS_URL');
  const bodyTemplate = env.SMS_BODY_TEMPLATE || DEFAULT_SMS_BODY_TEMPLATE;
  const problem = checkBodyTemplate(bodyTemplate);
  if (problem) throw new Error(problem);
  return {
    url: env.SMS_URL,
    apiKey: env.SMS_API_KEY || undefined,
    bodyTemplate,
    timeoutMs: duration(env, 'SMS_TIMEOUT', '10s', 50),
    countryCode: countryCode.replace(/^\+/, ''),
  };
}

function pushSettings(env: NodeJS.ProcessEnv, resolvePath: (p: string) => string): PushSettings | undefined {
  const subject = env.PUSH_CONTACT;
  if (!subject) return undefined;
  if (!/^mailto:[^@\s]+@[^@\s]+$/.test(subject) && !/^https:\/\/[^\s]+$/.test(subject))
    throw new Error(
      'PUSH_CONTACT must be a mailto: address or an https:// URL (for example mailto:office@example.org)',
    );
  const serviceOrigins = env.PUSH_SERVICE_ORIGINS
    ? env.PUSH_SERVICE_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : DEFAULT_PUSH_SERVICE_ORIGINS;
  for (const o of serviceOrigins) {
    if (!/^https:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(o))
      throw new Error('PUSH_SERVICE_ORIGINS must list https:// origins, such as https://fcm.googleapis.com');
  }
  return {
    subject,
    serviceOrigins,
    caFile: env.PUSH_CA_FILE ? resolvePath(env.PUSH_CA_FILE) : undefined,
    timeoutMs: duration(env, 'PUSH_TIMEOUT', '10s', 50),
    ttlSeconds: Math.round(duration(env, 'PUSH_TTL', '1d', 1000) / 1000),
  };
}

/** The mail, SMS and delivery settings; throws with the setting's name when one is not usable. */
export function loadMessageSettings(
  env: NodeJS.ProcessEnv,
  resolvePath: (p: string) => string = (p) => p,
): MessageSettings {
  const smtp = smtpSettings(env, resolvePath);
  const sms = smsSettings(env);
  const push = pushSettings(env, resolvePath);
  const firstDelayMs = duration(env, 'OUTBOX_RETRY_FIRST_DELAY', '30s');
  const maxDelayMs = duration(env, 'OUTBOX_RETRY_MAX_DELAY', '1h');
  if (maxDelayMs < firstDelayMs)
    throw new Error('OUTBOX_RETRY_MAX_DELAY must not be shorter than OUTBOX_RETRY_FIRST_DELAY');
  const leaseMs = duration(env, 'OUTBOX_LEASE', '2m', 100);
  // A lease shorter than a send would let a second instance take over a message still on its way.
  const longestSend = Math.max(smtp?.timeoutMs ?? 0, sms?.timeoutMs ?? 0, push?.timeoutMs ?? 0);
  if (leaseMs < 2 * longestSend)
    throw new Error(
      'OUTBOX_LEASE must be at least twice the longest of SMTP_TIMEOUT, SMS_TIMEOUT and PUSH_TIMEOUT',
    );
  return {
    smtp,
    sms,
    push,
    delivery: {
      pollIntervalMs: duration(env, 'OUTBOX_POLL_INTERVAL', '1s', 10),
      batchSize: wholeNumber(env, 'OUTBOX_BATCH_SIZE', 20, 1, 500),
      leaseMs,
      retry: {
        firstDelayMs,
        maxDelayMs,
        maxAttempts: wholeNumber(env, 'OUTBOX_MAX_ATTEMPTS', 12, 1, 1000),
      },
      retentionMs: duration(env, 'OUTBOX_RETENTION', '30d'),
    },
  };
}
