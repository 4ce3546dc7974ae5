/*
 * Drives a server built by the test harness and checks rules that hold across its routes: response
 * headers, error bodies, the security marks in the API document, file modes, input checks and
 * sign-out. One server, one student and one warden are made before the first test and shared by
 * every block, so whatever a test changes stays changed for those after it. Requests go through
 * the harness, apart from the block on broken requests, which opens a real port and writes bytes
 * to a socket. Tests that need another setting or would end a session make their own server or
 * user.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_DIR } from '../../src/config.js';
import { SIGN_IN_SHELL_HASH } from '../../src/plugins/security-headers.js';
import { harness, TEST_DATABASE_URL, type Harness, type TestUser } from '../support/harness.js';

let h: Harness;
let student: TestUser;
let warden: TestUser;
beforeAll(async () => {
  h = await harness();
  student = await h.user('student');
  warden = await h.user('warden');
  fs.mkdirSync(h.config.appDir, { recursive: true });
});
afterAll(() => h.close());

describe('security headers', () => {
  it('sends the policy, no framing, no referrer and nosniff on the app and the API alike', async () => {
    // An open API route, a guarded one and a path outside the API. The status is not checked, so
    // the headers have to be there whatever the answer is.
    for (const url of ['/api/health', `/api/users/${student.id}`, '/some/app/path']) {
      const res = await h.req('GET', url, { token: student.token });
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-frame-options']).toBe('DENY');
      // Plain HTTP: a browser ignores HSTS there, and a server that promised it could not take it back.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it("allows the page's one inline script by its hash, and no other", async () => {
    const page = fs.readFileSync(path.join(REPO_DIR, 'app', 'src', 'index.html'), 'utf8');
    // Matches only script tags without attributes, so a script loaded by src is not counted. The
    // captured text must be exact, because a CSP hash covers every character between the tags: one
    // more space in index.html gives another hash, and SIGN_IN_SHELL_HASH has to change with it.
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    const hash = `'sha256-${crypto.createHash('sha256').update(scripts[0]!).digest('base64')}'`;
    expect(SIGN_IN_SHELL_HASH).toBe(hash);
    const res = await h.req('GET', '/login');
    expect(res.headers['content-security-policy']).toContain(hash);
  });

  it('keeps signed-in replies out of every cache', async () => {
    for (const [method, url, body] of [
      ['GET', `/api/users/${student.id}`, undefined],
      ['POST', '/api/login', { email: student.email, password: student.password }],
    ] as const) {
      const res = await h.req(method, url, { token: student.token, body });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('sends HSTS when the request came over TLS through a trusted proxy', async () => {
    // The shared server is built without TRUST_PROXY, so this case needs a server of its own,
    // closed in the finally block even when an expectation fails.
    const proxied = await harness({ env: { TRUST_PROXY: '127.0.0.1' } });
    try {
      const res = await proxied.req('GET', '/api/health', { headers: { 'x-forwarded-proto': 'https' } });
      // Eight digits allow 10000000 to 99999999 seconds, about 116 days to a little over three
      // years. A year, 31536000 seconds, fits.
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{8}; includeSubDomains$/);
    } finally {
      await proxied.close();
    }
  });
});

describe('errors before any route', () => {
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is then read back from the listening server
    // for the sockets below.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    port = (h.app.server.address() as AddressInfo).port;
  });
  // Writes the request byte for byte, since an ordinary HTTP client would not send a malformed
  // request line. The promise resolves only when the server ends the connection; if it stayed
  // open, the test would run into its time limit.
  const raw = (request: string) => {
    return new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let reply = '';
      socket.on('data', (d) => (reply += d));
      socket.on('end', () => resolve(reply));
      socket.on('error', reject);
    });
  };

  // Both requests fail in Node's HTTP parser, before a route is chosen. The second header is 20 *
  // 1024 = 20480 bytes, over Node's default limit of 16384.
  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', 400, 'The request could not be understood.'],
    [
      'headers of 20 kB',
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
  ])('answers %s in the error shape', async (_what, request, status, msg) => {
    const reply = await raw(request);
    expect(reply.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}`,
    );
    // The body starts four characters after the start of the blank line, past its two line ends.
    // This needs a reply that is not chunked, as chunk sizes would stand in front of the JSON.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
      err_code: status,
      err_msg: msg,
    });
  });
});

describe('OpenAPI document', () => {
  it('marks the operations that need the session token, and only those', async () => {
    const { body } = await h.req('GET', '/api/docs/json');
    // Throws when the path or method is not in the document, so toBeUndefined below means an
    // operation that is listed but carries no security mark.
    const security = (p: string, m: string) => body.paths[p][m].security;
    expect(security('/api/users/{uid}', 'get')).toEqual([{ bearer: [] }]);
    expect(security('/updatepicture/{uid}', 'post')).toEqual([{ bearer: [] }]);
    expect(security('/api/leavehistory/{uid}/{status}/{first}/{last}', 'get')).toEqual([{ bearer: [] }]);
    expect(security('/api/login', 'post')).toBeUndefined();
    expect(security('/api/register', 'post')).toBeUndefined();
    expect(security('/api/gate/events', 'post')).toEqual([{ gateReaderKey: [] }]);
    expect(body.components.securitySchemes.bearer).toMatchObject({ type: 'http', scheme: 'bearer' });
    expect(body.components.securitySchemes.gateReaderKey).toMatchObject({ type: 'http', scheme: 'bearer' });
  });
});

// The database setting is used as a file path here, with SQLite's -wal and -shm files beside it.
// With TEST_DATABASE_URL set, the block is skipped.
describe.skipIf(!!TEST_DATABASE_URL)('files the server creates', () => {
  it('are readable by the server account only: the database and the outbox', async () => {
    // Comes before the checks because statSync throws for a file that does not exist, and the
    // outbox file is one of those looked at.
    await h.req('POST', '/api/forgotpassword', { body: { email: student.email } });
    const db = h.config.databaseUrl;
    for (const file of [db, `${db}-wal`, `${db}-shm`, h.config.outboxFile]) {
      // The mask removes the file type bits: a regular file's 0o100600 becomes 0o600. The base
      // name is the failure message, so it shows which file is wrong.
      expect(fs.statSync(file).mode & 0o777, path.basename(file)).toBe(0o600);
    }
  });
});

describe('smaller input rules', () => {
  it('refuses an emergency number update without the field; an empty one still clears it', async () => {
    const url = `/api/emergencydetails/${warden.id}`;
    // Stores a number first, so that the read after the refused update can show it was left
    // untouched.
    await h.req('POST', url, { token: warden.token, body: { phone_number: '112' } });
    const missing = await h.req('POST', url, { token: warden.token, body: {} });
    expect(missing).toMatchObject({ status: 400, body: { err_msg: 'phone_number is required.' } });
    expect((await h.req('GET', url, { token: warden.token })).body.data[0].phone_number).toBe('112');
    const cleared = await h.req('POST', url, { token: warden.token, body: { phone_number: '' } });
    expect(cleared.body.data.phone_number).toBe('');
  });

  // Written as escapes because these characters are invisible in an editor. The first name would
  // be displayed as "Aliexe.doc", since the override reverses what follows it. The cases put the
  // character at the start, in the middle and at the end.
  it.each([
    ['right-to-left override', 'Ali\u202Ecod.exe'],
    ['left-to-right isolate', '\u2066Ravi'],
    ['pop directional isolate', 'Ravi\u2069'],
    ['right-to-left mark', 'Ravi\u200F'],
    ['Arabic letter mark', 'Ravi\u061C'],
  ])('refuses a name with a %s', async (_what, first) => {
    const res = await h.req('PUT', `/api/users/${student.id}`, {
      token: student.token,
      body: { first_name: first, last_name: 'Kumar' },
    });
    expect(res).toMatchObject({
      status: 400,
      body: { err_msg: 'The first name holds characters that are not allowed.' },
    });
  });

  // The counterpart of the refusals above: letters that run right to left by nature are accepted,
  // so the rule must look for the control characters and not for the direction of the text.
  it('keeps names in right-to-left scripts', async () => {
    const res = await h.req('PUT', `/api/users/${student.id}`, {
      token: student.token,
      body: { first_name: 'مريم', last_name: 'שרה' },
    });
    expect(res.status).toBe(200);
  });
});

describe('sign-out', () => {
  it('ends the session on the server; the token is refused afterwards', async () => {
    // A user of its own, because signing out the shared student would end the token the other
    // tests send.
    const u = await h.user('student');
    const out = await h.req('POST', `/api/logout/${u.id}`, { token: u.token });
    expect(out.status).toBe(200);
    const after = await h.req('GET', `/api/users/${u.id}`, { token: u.token });
    expect(after.status).toBe(401);
    // Another session of the same user (another phone) goes on.
    const again = await h.req('POST', '/api/login', { body: { email: u.email, password: u.password } });
    const other = await h.req('POST', '/api/login', { body: { email: u.email, password: u.password } });
    // The URL names the user, but the token decides which session ends: the first of the two new
    // sessions is closed and the second still gets 200.
    await h.req('POST', `/api/logout/${u.id}`, { token: again.body.access_token });
    expect((await h.req('GET', `/api/users/${u.id}`, { token: other.body.access_token })).status).toBe(200);
  });

  it('answers a sign-out without a valid session like any guarded route', async () => {
    expect((await h.req('POST', `/api/logout/${student.id}`)).status).toBe(401);
  });
});
