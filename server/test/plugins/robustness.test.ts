/*
 * Puts the server under bad input, odd paths, missing app files, log capture and floods of
 * sign-ins, and checks that it answers with plain errors and logs no secrets. Most input tests
 * share one server with a student and a warden made beforehand. Tests that need another app
 * folder, log stream or limit start a server of their own and close it in a finally block, so
 * their settings do not reach the shared one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../../src/plugins/logger.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';

/**
 * Given to the server as its environment and sent back as the bearer key, so that odd bodies get
 * past the gate route's key check.
 */
const GATE_KEY = 'gate-reader-key-for-odd-bodies-0123';
let h: Harness;
let student: TestUser;
let warden: TestUser;
beforeAll(async () => {
  h = await harness({ env: { GATE_READER_KEY: GATE_KEY } });
  student = await h.user('student');
  warden = await h.user('warden');
});
afterAll(() => h.close());

// Odd bodies that a broken or hostile client might send.
const ODD_BODIES: unknown[] = [
  null,
  [],
  'text',
  42,
  { email: { $gt: '' }, password: { $ne: null } },
  { first_name: null, last_name: [], mobile_number: -1, parent_mobile_number: 1e30, email: true },
  { otp: 1.5, mobile_number: 'NaN', new_mobile_number: {}, phone_number: [1] },
  { _id: "' OR '1'='1", leave_status: 'approved; DROP TABLE leaves', selectedLeaves: [null] },
  { leave_date_from: '2030-01-01T00:00:00Z', leave_date_to: 20300101, leave_reason: { x: 1 } },
  { searchBy: '_Name', _full_name: '%', _first_name: '../../etc/passwd' },
  { current_theme: 'x'.repeat(5000), first_name: '\u0000', last_name: '\u202e' },
  { new_password: 'a', confirm_password: 'b', current_password: 123 },
  // NUL characters are storable in SQLite but not in PostgreSQL text; both must refuse them alike.
  {
    email: 'nul\u0000@example.org',
    password: 'pass\u0000word',
    leave_date_from: '2030-01-01',
    leave_date_to: '2030-01-02',
    leave_reason: 'home\u0000',
    searchBy: '_Name',
    _full_name: 'a\u0000 b',
    mobile_number: '9876500000',
    phone_number: '112',
  },
  // Longer than any column holds: PostgreSQL enforces lengths that SQLite ignores.
  { email: `${'a'.repeat(288)}@example.org`, password: 'x'.repeat(200), _first_name: 'y'.repeat(100) },
];

/**
 * The last column names whose token is sent. The gate route is marked 'none' because it takes the
 * gate key instead of a session.
 */
const ROUTES: [string, string, 'none' | 'student' | 'warden'][] = [
  ['POST', '/api/login', 'none'],
  ['POST', '/api/register', 'none'],
  ['POST', '/api/verifyAccount/{uid}', 'none'],
  ['POST', '/api/generateotp/{uid}', 'none'],
  ['PUT', '/api/verifyotp/{uid}', 'none'],
  ['POST', '/api/forgotpassword', 'none'],
  ['PUT', '/api/changepassword/{uid}', 'student'],
  ['PUT', '/api/changemobilenumber/{uid}', 'student'],
  ['PUT', '/api/verifymobilenumber/{uid}', 'student'],
  ['PUT', '/api/changetheme/{uid}', 'student'],
  ['PUT', '/api/users/{uid}', 'student'],
  ['POST', '/api/leave/{uid}', 'student'],
  ['POST', '/api/notifyParent/{uid}', 'student'],
  ['PUT', '/api/leavestatus/{uid}', 'warden'],
  ['PUT', '/api/selectedleavestatus/{uid}', 'warden'],
  ['POST', '/api/leaveprofile/{uid}', 'warden'],
  ['POST', '/api/notifyStudent/{uid}', 'warden'],
  ['POST', '/api/inout/{uid}', 'warden'],
  ['POST', '/api/emergencydetails/{uid}', 'warden'],
  ['POST', '/api/gate/events', 'none'],
];

describe('bad input never gives a 500', () => {
  it.each(ROUTES)(
    '%s %s with odd bodies answers below 500, errors with err_code and err_msg',
    async (method, tpl, who) => {
      // Routes marked 'none' still get the student's id in their path, so they are tried with a
      // user that exists.
      const me = who === 'warden' ? warden : student;
      const url = tpl.replace('{uid}', me.id);
      const token = tpl.includes('gate') ? GATE_KEY : who === 'none' ? undefined : me.token;
      for (const body of ODD_BODIES) {
        // Each body is serialised first, so null travels as the text null and 'text' keeps its
        // quotes: valid JSON that is not an object.
        const res = await h.app.inject({
          method: method as 'POST',
          url,
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          payload: JSON.stringify(body),
        });
        const json = JSON.parse(res.body);
        // A success is allowed, since some bodies may be acceptable to some routes. The second
        // argument prints the body and answer that failed, as one test runs through the whole
        // list.
        expect(res.statusCode, `${JSON.stringify(body)} -> ${res.body}`).toBeLessThan(500);
        if (res.statusCode >= 400)
          expect(json).toEqual({ err_code: res.statusCode, err_msg: expect.any(String) });
        // Matches a stack frame such as "at run (app.ts:12", which must not reach a client.
        expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
      }
    },
  );

  // Each row gives a name, the raw payload, its content type, the expected status and a pattern
  // for the message. The oversized payload is well-formed JSON, so its length is the only thing
  // wrong with it.
  it.each([
    ['not JSON', '{"email": ', 'application/json', 400, /not valid JSON/],
    ['an empty JSON body', '', 'application/json', 400, /empty/],
    ['an unknown content type', 'email=a', 'application/x-www-form-urlencoded', 415, /send JSON/],
    [
      'a body over 100 kB',
      JSON.stringify({ email: 'a'.repeat(200_000), password: 'x' }),
      'application/json',
      413,
      /too large/,
    ],
  ])('answers %s with %i', async (_what, payload, type, status, msg) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ err_code: status, err_msg: expect.stringMatching(msg) });
  });

  // In the first path the slashes are encoded, so the dots stay inside one path segment and arrive
  // as a user id instead of climbing to another path.
  it.each([
    '/api/users/..%2F..%2Fetc%2Fpasswd',
    '/api/users/ZZZZZZZZZZZZZZZZZZZZZZZZ',
    '/api/leavehistory/{uid}/pending/%00/null',
    '/api/leavehistory/{uid}/pending/' + 'a'.repeat(300) + '/null',
    '/api/verifyotp/short',
    '/api/nothing/here',
  ])('answers the odd path %s with 4xx', async (tpl) => {
    const url = tpl.replace('{uid}', warden.id);
    // The verifyotp route is registered for PUT only; a GET would get its 404 for the unknown
    // route and never try the short id.
    const method = url.includes('verifyotp') ? 'PUT' : 'GET';
    const res = await h.req(method, url, {
      token: warden.token,
      body: method === 'PUT' ? { otp: 1234 } : undefined,
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.err_code).toBe(res.status);
  });
});

describe('serving the app', () => {
  it('tells the operator to build the app when it is missing, but keeps the API', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/npm run build/);
    expect((await h.req('GET', '/api/nothing')).status).toBe(404);
  });

  // The files are written before a second server starts on the same folder, while the shared
  // server was started without them.
  it('gives index.html for app paths and files for files', async () => {
    fs.mkdirSync(h.config.appDir, { recursive: true });
    fs.writeFileSync(path.join(h.config.appDir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(h.config.appDir, 'main.js'), 'console.log(1)');
    const withApp = await harness({ env: { APP_DIR: h.config.appDir } });
    try {
      // The client's own routes, with or without a query string, all get the same page, so a link
      // opened directly still loads the app.
      for (const url of ['/', '/activateuser?access_token=abc&uid=' + 'a'.repeat(24), '/dashboard/warden']) {
        const res = await withApp.app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body).toBe('<html>app</html>');
      }
      expect((await withApp.app.inject({ method: 'GET', url: '/main.js' })).body).toBe('console.log(1)');
      // A missing file must not fall back to index.html, or a browser would receive HTML where it
      // asked for a script. Unknown API paths likewise keep their JSON error.
      expect((await withApp.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
      const api = await withApp.app.inject({ method: 'GET', url: '/api/unknown' });
      expect(JSON.parse(api.body)).toEqual({ err_code: 404, err_msg: 'Not found.' });
    } finally {
      await withApp.close();
    }
  });

  it('publishes the OpenAPI document', async () => {
    const res = await h.req('GET', '/api/docs/json');
    expect(res.status).toBe(200);
    expect(res.body.openapi).toMatch(/^3\./);
    // Other paths may be present. The document writes parameters as {uid}, where the route table
    // has :uid.
    expect(Object.keys(res.body.paths)).toEqual(
      expect.arrayContaining(['/api/login', '/api/leavestatus/{uid}', '/updatepicture/{uid}']),
    );
  });
});

describe('logs', () => {
  it('never hold passwords, tokens or codes', async () => {
    const lines: string[] = [];
    // Collects what the logger writes. The callback has to be called, or the stream would hold
    // back every later line.
    const stream = new Writable({
      write(chunk, _enc, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    // Trace is the most detailed level, so lines that a quieter setting would drop are searched as
    // well.
    const logged = await harness({ logger: { ...loggerOptions('trace'), stream } });
    try {
      const u = await logged.user('student');
      await logged.req('GET', `/api/users/${u.id}`, { token: u.token });
      // The link token and the wrong password below both contain SECRET, so one check at the end
      // covers the two.
      await logged.req('GET', `/activateuser?access_token=SECRET-LINK-TOKEN&uid=${u.id}`);
      await logged.req('POST', '/api/login', { body: { email: u.email, password: 'wrong-SECRET-pw' } });
      const all = lines.join('');
      // Shows that requests were logged at all; with an empty log the checks below would pass
      // without proving anything.
      expect(all).toContain('"msg":"request"');
      expect(all).not.toContain(u.token);
      expect(all).not.toContain(u.password);
      expect(all).not.toContain('SECRET');
    } finally {
      await logged.close();
    }
  });
});

/** A server whose log lines are kept, parsed, at `level`; sign-ins beyond the first ten are shed. */
async function loggedServer(level: string) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      // One chunk may carry several lines, and the newline at its end leaves an empty piece, which
      // the filter drops before parsing.
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
      cb();
    },
  });
  const server = await harness({
    logger: { ...loggerOptions(level), stream },
    env: { SIGN_INS_PER_SECOND: '0.1' },
  });
  return { server, lines };
}

/** What a flood and a few lost clients send: unknown paths, other methods, shed sign-ins. */
async function noisyRequests(server: Harness) {
  // The four plain requests come first and the 14 sign-ins after them, 18 statuses in all; callers
  // rely on that order when they slice.
  const statuses: number[] = [];
  for (const [method, url] of [
    ['GET', '/api/no-such-thing'],
    ['POST', '/api/no-such-thing'],
    ['GET', '/uploads/missing.jpg'],
    ['DELETE', '/somewhere'],
  ] as const) {
    statuses.push((await server.req(method, url)).status);
  }
  // Sent all at once, so that they outrun the sign-in rate. Each has its own client address and
  // email, so no count per client or per account builds up.
  const signIns = await Promise.all(
    Array.from({ length: 14 }, (_, i) =>
      server.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: `10.9.0.${i}`,
        payload: { email: `nobody${i}@test.example`, password: 'wrong-password' },
      }),
    ),
  );
  return [...statuses, ...signIns.map((r) => r.statusCode)];
}

describe('the log under load', () => {
  it('holds nothing per request at warn: no unknown path, no shed sign-in', async () => {
    const { server, lines } = await loggedServer('warn');
    try {
      const statuses = await noisyRequests(server);
      expect(statuses.slice(0, 4)).toEqual([404, 404, 404, 404]);
      // Proves that sign-ins really were shed; otherwise the empty log below would say nothing
      // about them.
      expect(statuses).toContain(503);
      expect(lines).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('holds one line per request at info, with what an operator needs, and a shed request without a stack', async () => {
    const { server, lines } = await loggedServer('info');
    try {
      const statuses = await noisyRequests(server);
      const perRequest = lines.filter((l) => l.msg === 'request');
      // Shed sign-ins count too: 4 plain requests and 14 sign-ins make 18 lines.
      expect(perRequest).toHaveLength(statuses.length);
      // Level 30 is info in pino's numbering. The first line is known because the plain requests
      // are awaited one by one.
      expect(perRequest[0]).toMatchObject({
        level: 30,
        method: 'GET',
        url: '/api/no-such-thing',
        status: 404,
        ms: expect.any(Number),
        ip: expect.any(String),
      });
      const shed = lines.filter((l) => l.msg === 'request shed: the server is busy');
      // A shed request leaves this line in addition to its ordinary request line, one for each
      // 503.
      expect(shed.length).toBe(statuses.filter((s) => s === 503).length);
      expect(JSON.stringify(lines)).not.toMatch(/stack|ERR_HTTP_HEADERS_SENT/);
      // Level 40 is warn. Shedding has to stay below it, or a flood would fill the log of a server
      // set to warn.
      expect(lines.filter((l) => (l.level as number) >= 40)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('per-client limits', () => {
  it('slows down a client that hammers the sign-in', async () => {
    const limited = await harness({ rateLimit: true });
    try {
      const statuses: number[] = [];
      // Every try uses a new email, so only the count per client can stop it: tries 1 to 30 get
      // 401, tries 31 and 32 get 429.
      for (let i = 0; i < 32; i++) {
        statuses.push(
          (await limited.req('POST', '/api/login', { body: { email: `x${i}@test.example`, password: 'x' } }))
            .status,
        );
      }
      expect(statuses.slice(0, 30).every((s) => s === 401)).toBe(true);
      expect(statuses.slice(30)).toEqual([429, 429]);
    } finally {
      await limited.close();
    }
  });
});
