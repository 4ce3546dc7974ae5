import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { picture } from './pictures.js';
import { inject } from 'vitest';
import { buildApp } from '../../src/app.js';
import { hashPassword, setPasswordHashCost } from '../../src/auth/secrets.js';
import { loadConfig, type Config } from '../../src/config.js';
import { openDatabase } from '../../src/database.js';
import type { UserRow } from '../../src/accounts/user.repository.js';
import { Repositories } from '../../src/repositories.js';
import type { Role } from '../../src/auth/roles.js';

// Cheap hashes keep the suite quick; the stored parameters make verification independent of this.
setPasswordHashCost(10);

export interface TestUser {
  id: string;
  email: string;
  password: string;
  /** The session token; for an account that is not activated, its registration token instead. */
  token: string;
  row: UserRow;
}

export interface Harness {
  app: FastifyInstance;
  repos: Repositories;
  config: Config;
  dir: string;
  outbox(): Record<string, string>[];
  lastOutbox(kind?: string): Record<string, string>;
  user(
    role: Role,
    opts?: Partial<{
      hostelId: string;
      mobile: string;
      parent: string;
      first: string;
      last: string;
      inactive: boolean;
    }>,
  ): Promise<TestUser>;
  req(
    method: InjectOptions['method'],
    url: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as free-form JSON in tests
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  close(): Promise<void>;
}

let counter = 0;

/** Set (by scripts/postgres-test.sh) to run the suite against a PostgreSQL database instead of SQLite files. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || '';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * A database of its own for one test file: a SQLite file in `dir`, or, on PostgreSQL, a fresh schema in
 * the run's database (test files run in parallel, so each needs its own tables).
 */
export async function testDatabase(dir: string): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) return { url: path.join(dir, 'test.sqlite'), drop: async () => {} };
  const schema = `${inject('schemaPrefix')}${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`create schema "${schema}"`);
  await admin.end();
  const u = new URL(TEST_DATABASE_URL);
  u.searchParams.set('options', `-c search_path=${schema}`);
  // Dropped with the run's other schemas when the run ends (see support/build.ts).
  return { url: u.toString(), drop: async () => {} };
}

export async function harness(
  opts: { rateLimit?: boolean; env?: Record<string, string>; logger?: unknown } = {},
): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-server-'));
  const database = await testDatabase(dir);
  const config = loadConfig({
    DATABASE_URL: database.url,
    OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
    PASS_KEY_SECRET_FILE: path.join(dir, 'pass-key-secret'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'app'),
    PUBLIC_URL: 'http://127.0.0.1:8080',
    // Test files sign in many users at once; the overall sign-in budget has its own tests.
    SIGN_INS_PER_SECOND: '1000',
    // Tests run at any hour; those of the quiet hours give their hostels quiet hours of their own.
    QUIET_HOURS: 'none',
    // Test files apply for fixed days years ahead, so that they never fall into the past; the horizon
    // has its own tests.
    LEAVE_HORIZON_DAYS: '36500',
    ...opts.env,
  });
  const db = await openDatabase(config.databaseUrl);
  const app = await buildApp({
    config,
    db,
    rateLimit: opts.rateLimit ?? false,
    logger: opts.logger as never,
  });
  await app.ready();
  const repos = new Repositories(db);
  // Hostels a test makes start like the server's, with the quiet hours of the settings.
  const create = repos.hostels.create.bind(repos.hostels);
  repos.hostels.create = (name, isDefault, quiet = config.quietHours) => create(name, isDefault, quiet);

  const outbox = () =>
    fs.existsSync(config.outboxFile)
      ? fs
          .readFileSync(config.outboxFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l))
      : [];

  const h: Harness = {
    app,
    repos,
    config,
    dir,
    outbox,
    lastOutbox(kind) {
      const all = outbox().filter((m) => !kind || m.kind === kind);
      const last = all[all.length - 1];
      if (!last) throw new Error(`no outbox message of kind ${kind}`);
      return last;
    },
    async req(method, url, o = {}) {
      const headers: Record<string, string> = { ...o.headers };
      if (o.token) headers.authorization = `Bearer ${o.token}`;
      const res = await app.inject({
        method,
        url,
        headers,
        ...(o.body !== undefined ? { payload: o.body as never } : {}),
      });
      // The server sends beside the reply; the tests read the outbox file once what a request queued is
      // out. Tests that take the database away get their reply all the same.
      await app.ctx.delivery.drain().catch(() => {});
      let body: unknown = res.body;
      try {
        body = JSON.parse(res.body);
      } catch {
        /* not JSON: keep the text */
      }
      return { status: res.statusCode, body, headers: res.headers };
    },
    async user(role, u = {}) {
      counter += 1;
      const n = String(counter).padStart(4, '0');
      const password = `password-${n}`;
      const hostel = u.hostelId ? { id: u.hostelId } : await repos.hostels.ensureDefault();
      const row = await repos.users.create({
        hostel_id: hostel.id,
        role,
        first_name: u.first ?? `First${n}`,
        last_name: u.last ?? `Last${n}`,
        email: `user${n}.${process.pid}@test.example`,
        mobile_number: u.mobile ?? `98765${n}${String(process.pid % 10)}`,
        parent_mobile_number:
          role === 'student' ? (u.parent ?? `91234${n}${String(process.pid % 10)}`) : null,
        password_hash: await hashPassword(password),
        is_activated: !u.inactive,
        current_theme: 'container-fluid light-theme',
      });
      // Signing in gives a session, or for an account that is not activated the registration token.
      const res = await h.req('POST', '/api/login', { body: { email: row.email, password } });
      if (res.status !== 200) throw new Error(`login failed: ${JSON.stringify(res.body)}`);
      const token: string = u.inactive ? res.body.registration_token : res.body.access_token;
      return { id: row.id, email: row.email, password, token, row };
    },
    async close() {
      try {
        await app.close();
        await db.destroy();
      } finally {
        await database.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  return h;
}

/** A multipart body with one file part, as a phone's upload facility sends it. */
export function multipart(content: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
  const boundary = '----zoltest' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    body: Buffer.concat([head, content, tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Small real pictures: uploads are decoded, so only what decodes is stored. */
export const PNG = await picture('png');
export const JPEG = await picture('jpg');
