/*
 * Starts the server as a real child process and checks what shows only from outside it: a graceful
 * stop on SIGTERM, serving over TLS, and refusal to start on bad settings. One temporary
 * directory, one set of environment variables and one warden account are made first and shared by
 * the whole file. Each test then starts, or tries to start, a server on that same database,
 * spreading its extra variables over the shared ones. The SIGTERM test counts session rows, so it
 * needs a database in which nobody has signed in before it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, startServer } from '../support/processes.js';

let dir: string;
let env: Record<string, string>;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-life-'));
  env = {
    DATABASE_URL: path.join(dir, 'db.sqlite'),
    OUTBOX_FILE: path.join(dir, 'outbox.jsonl'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIR: path.join(dir, 'app'),
  };
  const made = await admin(
    ['create-user', '--role', 'warden', '--email', 'w@example.org', '--first-name', 'W', '--last-name', 'X'],
    env,
    'a-good-password\n',
  );
  // The second argument is the message shown on failure, so a failed command reports its own error
  // output and not just a code.
  expect(made.code, made.stderr).toBe(0);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Resolves once a new connection to the port is refused: the server has stopped listening. */
async function refused(port: number): Promise<void> {
  // The loop has no deadline of its own: a port that stays open ends in the test's timeout.
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      // A connection that succeeds is destroyed at once, so that the probe itself leaves no open
      // socket for the stopping server to wait on.
      s.once('connect', () => {
        s.destroy();
        resolve(false);
      });
      s.once('error', () => resolve(true));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('stopping on SIGTERM', () => {
  it('finishes a request under way, refuses new connections, and exits cleanly', async () => {
    const server = await startServer(env);
    const port = Number(new URL(server.url).port);
    const body = JSON.stringify({ email: 'w@example.org', password: 'a-good-password' });
    // Node sends the headers at once when `expect` is set, before any of the body.
    // `content-length` announces the whole body, so the server has to wait for the part held back
    // below.
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/login',
      agent: false,
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        expect: '100-continue',
      },
    });
    // The listeners are attached before any of the body is written, so neither an early reply nor
    // an error can be missed.
    const reply = new Promise<{ status: number; json: { access_token: string } }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) }));
      });
      req.on('error', reject);
    });
    // "100 Continue" means the server has read the headers: the request is under way.
    await new Promise<void>((resolve) => req.once('continue', () => resolve()));
    // Ten bytes fall short of the announced length, so the request cannot complete before the
    // signal arrives.
    req.write(body.slice(0, 10));
    server.proc.kill('SIGTERM');
    // The rest of the body goes out only after the port refuses connections, which proves that the
    // reply was produced after listening had ended.
    await refused(port);
    req.end(body.slice(10));

    const { status, json } = await reply;
    expect(status).toBe(200);
    expect(json.access_token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // Waiting for the exit also makes sure the process has finished with the database before it is
    // opened below.
    expect(await server.exited).toBe(0);
    expect(server.output()).toMatch(/stopping/);
    // The session the finished request made was written before the database closed.
    const db = new SQLite(env.DATABASE_URL!, { readonly: true });
    const n = db.prepare("select count(*) as n from tokens where purpose = 'session'").get() as { n: number };
    db.close();
    expect(n.n).toBe(1);
  });
});

describe('HTTPS', () => {
  it('serves over TLS when TLS_CERT and TLS_KEY are set, with HSTS', async () => {
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // Node checks an IP host against the certificate's subjectAltName, not its common name, hence
    // the `IP:` entry. `-nodes` leaves the key without a passphrase. The test needs `openssl` on
    // the path.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const server = await startServer({ ...env, TLS_CERT: cert, TLS_KEY: key });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const res = await new Promise<{ status: number; text: string; hsts: unknown }>((resolve, reject) => {
        // The self-signed certificate is passed as its own authority, so verification stays
        // switched on and the handshake is really tested.
        https
          .get(`${server.url}/api/health`, { ca: fs.readFileSync(cert), agent: false }, (r) => {
            let text = '';
            r.on('data', (c: Buffer) => (text += c.toString()));
            r.on('end', () =>
              resolve({ status: r.statusCode!, text, hsts: r.headers['strict-transport-security'] }),
            );
          })
          .on('error', reject);
      });
      expect(res.status).toBe(200);
      expect(res.hsts).toBe('max-age=31536000; includeSubDomains');
      expect(JSON.parse(res.text)).toEqual({ data: { status: 'ok', database: 'ok' } });
    } finally {
      // Runs after a failed expectation too, so the server process does not outlive the test.
      await server.stop();
    }
  });

  it('refuses to start with only one of the two files', async () => {
    await expect(startServer({ ...env, TLS_CERT: path.join(dir, 'cert.pem') })).rejects.toThrow(
      /TLS_CERT and TLS_KEY go together/,
    );
  });
});

describe('settings checked at start', () => {
  it('refuses to start with a gate reader key shorter than 32 characters, saying why', async () => {
    // `short-key` has nine characters, the count the message has to report.
    await expect(startServer({ ...env, GATE_READER_KEY: 'short-key' })).rejects.toThrow(
      /GATE_READER_KEY must have at least 32 characters \(it has 9\)/,
    );
  });
});
