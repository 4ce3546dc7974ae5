import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadMessageSettings, type MessageSettings } from './messages/settings.js';

/** The server package's own folder, whether running from src/ (tests) or dist/ (compiled). */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface Config {
  host: string;
  port: number;
  databaseUrl: string;
  uploadDir: string;
  /** Where mail and SMS go when no SMTP server or SMS gateway is set: one JSON line each. */
  outboxFile: string;
  /** Mail, SMS and their delivery. */
  messages: MessageSettings;
  publicUrl: string;
  gateReaderKey: string | undefined;
  corsOrigins: string[];
  appDir: string;
  logLevel: string;
  /**
   * Behind a load balancer the client's address comes from X-Forwarded-For, trusted only from the
   * proxies named here (Fastify's trustProxy: addresses/CIDRs, a hop count, or true).
   */
  trustProxy: string | number | boolean | undefined;
  /** Files of the certificate (chain) and private key; with both set the server speaks HTTPS. */
  tlsCert: string | undefined;
  tlsKey: string | undefined;
  /** Seals the hostels' private pass keys (32 bytes, base64url); instances sharing a database need the same. */
  passKeySecret: string | undefined;
  /** Where the pass-key secret is kept when none is set: made at first need, readable by this user alone. */
  passKeySecretFile: string;
  /** How far a gate pass reaches before the first and after the last day of its leave. */
  passGraceMinutes: number;
  /** Password checks of sign-ins this process starts per second, over all clients together. */
  signInsPerSecond: number;
  /** Leave applications one student may file in an hour. */
  leaveApplicationsPerHour: number;
  /** How many days ahead of today a leave applied for may end (LEAVE_HORIZON_DAYS). */
  leaveHorizonDays: number;
  /** Days after an SOS incident is closed that its location is kept. */
  incidentLocationDays: number;
  /** How often each instance looks for leaves that became overdue (OVERDUE_CHECK_SECONDS). */
  overdueCheckMs: number;
  /** How often each instance looks for steps of the escalation ladder and reminders (ESCALATION_CHECK_SECONDS). */
  escalationCheckMs: number;
  /** The quiet hours new hostels start with (QUIET_HOURS, "22:00-07:00"; "none" for none). */
  quietHours: { from: string; to: string };
  /** How long one instance reuses a hostel's away board (BOARD_CACHE_MS; the charts 30 times as long). */
  boardCacheMs: number;
}

/** Shorter keys can be guessed; 32 characters of a random base64 text hold about 190 bits. */
export const GATE_READER_KEY_MIN_LENGTH = 32;

function gateReaderKey(v: string | undefined): string | undefined {
  if (!v) return undefined;
  if (v.length < GATE_READER_KEY_MIN_LENGTH) {
    throw new Error(
      `GATE_READER_KEY must have at least ${GATE_READER_KEY_MIN_LENGTH} characters (it has ${v.length}); ` +
        'make one with: openssl rand -base64 32',
    );
  }
  return v;
}

function positiveNumber(name: string, v: string | undefined, fallback: number, whole = false): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0 || (whole && !Number.isInteger(n))) {
    throw new Error(`${name} must be a ${whole ? 'whole ' : ''}number above 0, not "${v}"`);
  }
  return n;
}

function parseTrustProxy(v: string | undefined): Config['trustProxy'] {
  if (v === undefined || v === '') return undefined;
  if (v === 'true') return true;
  if (v === 'false') return false;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

function graceMinutes(v: string | undefined): number {
  if (v === undefined || v === '') return 60;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 24 * 60) {
    throw new Error(`PASS_GRACE_MINUTES must be a whole number of minutes from 0 to 1440, not "${v}"`);
  }
  return n;
}

function quietHours(v: string | undefined): { from: string; to: string } {
  if (v === undefined || v === '') return { from: '22:00', to: '07:00' };
  if (v === 'none') return { from: '00:00', to: '00:00' };
  const m = /^(([01]\d|2[0-3]):[0-5]\d)-(([01]\d|2[0-3]):[0-5]\d)$/.exec(v);
  if (!m) throw new Error(`QUIET_HOURS must be HH:MM-HH:MM (such as 22:00-07:00) or none, not "${v}"`);
  return { from: m[1]!, to: m[3]! };
}

function resolveFromRepo(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(REPO_DIR, p);
}

/** Reads the settings from the environment; relative paths are taken from the repository, not the cwd. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const tlsCert = env.TLS_CERT ? resolveFromRepo(env.TLS_CERT) : undefined;
  const tlsKey = env.TLS_KEY ? resolveFromRepo(env.TLS_KEY) : undefined;
  if (!!tlsCert !== !!tlsKey) {
    throw new Error('TLS_CERT and TLS_KEY go together: set both for HTTPS, or neither for plain HTTP');
  }
  const scheme = tlsCert ? 'https' : 'http';
  const publicUrl = (env.PUBLIC_URL || `${scheme}://${host}:${port}`).replace(/\/+$/, '');
  return {
    host,
    port,
    databaseUrl: env.DATABASE_URL || path.join(REPO_DIR, 'var', 'zol.sqlite'),
    uploadDir: resolveFromRepo(env.UPLOAD_DIR || 'var/uploads'),
    outboxFile: resolveFromRepo(env.OUTBOX_FILE || 'var/outbox.jsonl'),
    messages: loadMessageSettings(env, resolveFromRepo),
    publicUrl,
    gateReaderKey: gateReaderKey(env.GATE_READER_KEY),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    appDir: resolveFromRepo(env.APP_DIR || 'app/dist/app/browser'),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    tlsCert,
    tlsKey,
    passKeySecret: env.PASS_KEY_SECRET || undefined,
    passKeySecretFile: resolveFromRepo(env.PASS_KEY_SECRET_FILE || 'var/pass-key-secret'),
    passGraceMinutes: graceMinutes(env.PASS_GRACE_MINUTES),
    signInsPerSecond: positiveNumber('SIGN_INS_PER_SECOND', env.SIGN_INS_PER_SECOND, 2),
    leaveApplicationsPerHour: positiveNumber(
      'LEAVE_APPLICATIONS_PER_HOUR',
      env.LEAVE_APPLICATIONS_PER_HOUR,
      20,
      true,
    ),
    leaveHorizonDays: positiveNumber('LEAVE_HORIZON_DAYS', env.LEAVE_HORIZON_DAYS, 366, true),
    incidentLocationDays: positiveNumber('INCIDENT_LOCATION_DAYS', env.INCIDENT_LOCATION_DAYS, 90, true),
    overdueCheckMs: 1000 * Math.max(5, Number(env.OVERDUE_CHECK_SECONDS) || 60),
    quietHours: quietHours(env.QUIET_HOURS),
    escalationCheckMs: 1000 * Math.max(1, Number(env.ESCALATION_CHECK_SECONDS) || 15),
    boardCacheMs: Math.min(10_000, Math.max(0, Number(env.BOARD_CACHE_MS ?? 2000) || 0)),
  };
}
