import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 8181);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const REPO_ROOT = resolve(__dirname, '..', '..');
export const E2E_VAR = process.env['E2E_VAR'] ?? join(REPO_ROOT, 'e2e', '.var');
/** The built app the server serves; a separate build folder lets several runs share a machine. */
export const APP_DIR =
  process.env['E2E_APP_DIR'] ?? join(REPO_ROOT, 'app', 'dist', 'app', 'browser');
export const OUTBOX_FILE = join(E2E_VAR, 'outbox.jsonl');
export const DATABASE_FILE = join(E2E_VAR, 'e2e.sqlite');
export const GATE_READER_KEY = 'e2e-gate-reader-key-0123456789abcdef';

/** The push service the journeys start on this machine, as a browser's own would be. */
export const PUSH_SERVICE_PORT = Number(process.env['E2E_PUSH_PORT'] ?? E2E_PORT + 10000);
export const PUSH_SERVICE_ORIGIN = `https://127.0.0.1:${PUSH_SERVICE_PORT}`;

/**
 * The push service's self-signed certificate and key, made once per run (before the server starts,
 * which trusts it) with the machine's openssl.
 */
export function pushCertificate(): { key: string; cert: string } {
  const key = join(E2E_VAR, 'push-service.key');
  const cert = join(E2E_VAR, 'push-service.crt');
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(E2E_VAR, { recursive: true });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
  }
  return { key, cert };
}

/** The settings the suite's server runs with: its own database, outbox and uploads. */
export function serverEnvironment(): Record<string, string> {
  return {
    // Journeys run at any hour: the parents' notices they wait for must not wait for the morning.
    QUIET_HOURS: 'none',
    PUSH_CONTACT: 'mailto:office@hostel.test',
    PUSH_SERVICE_ORIGINS: PUSH_SERVICE_ORIGIN,
    PUSH_CA_FILE: pushCertificate().cert,
    HOST: '127.0.0.1',
    PORT: String(E2E_PORT),
    DATABASE_URL: DATABASE_FILE,
    OUTBOX_FILE,
    PASS_KEY_SECRET_FILE: join(E2E_VAR, 'pass-key-secret'),
    UPLOAD_DIR: join(E2E_VAR, 'uploads'),
    PUBLIC_URL: E2E_BASE_URL,
    GATE_READER_KEY,
    APP_DIR,
    LOG_LEVEL: 'warn',
    WORKERS: process.env['E2E_WORKERS'] ?? '1',
    // A short grace and a quick overdue job, so a journey sees a late exit turn overdue in a minute.
    PASS_GRACE_MINUTES: '1',
    OVERDUE_CHECK_SECONDS: '5',
    // Journeys apply for fixed days years ahead, so that they never fall into the past.
    LEAVE_HORIZON_DAYS: '36500',
  };
}
