/*
 * Checks how the warden's pending list is cut into pages, by cursor and by position, and how
 * replies are compressed. The setup writes a small app folder, starts the harness on it and
 * applies for seven leaves in one hostel and one in another. The tests share that data and run in
 * order: one of them approves a leave, so later ones read the whole list afresh instead of
 * counting on seven. Two tables call the page and encoding rules directly, without a request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageAt } from '../../src/leaves/leave.rules.js';
import { preferredEncoding } from '../../src/plugins/compression.js';
import { harness, type Harness, type TestUser } from '../support/harness.js';

let h: Harness;
let warden: TestUser;
let farWarden: TestUser;
let farLeave: string;
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-app-'));
// Random bytes do not compress; repeated text does, like the app's own files.
const bundle = 'export const x = "a leave of the hostel";\n'.repeat(2000);

beforeAll(async () => {
  // The files are written before the harness starts, since it is given this folder as the app's
  // own.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(appDir, 'main.js'), bundle);
  fs.writeFileSync(path.join(appDir, 'sqlite3.wasm'), Buffer.from(bundle));
  h = await harness({ env: { APP_DIR: appDir } });
  warden = await h.user('warden');
  const students = [
    await h.user('student', { first: 'John', last: 'Smith' }),
    await h.user('student', { first: 'Mary', last: 'Jones' }),
  ];
  // Seven leaves, several in the same millisecond, so pages also split leaves with equal times.
  for (let i = 0; i < 7; i++) {
    // The students take turns: John gets four leaves and Mary three, which is the count the name
    // searches expect.
    const s = students[i % 2]!;
    await h.req('POST', `/api/leave/${s.id}`, {
      token: s.token,
      // Days of its own for each of a student's leaves: overlapping ones are refused.
      body: {
        leave_date_from: `2030-03-0${i + 1}`,
        leave_date_to: `2030-03-0${i + 1}`,
        leave_reason: `Trip ${i}`,
      },
    });
  }
  // A second hostel with a real pending leave, used to try a cursor that exists but belongs to
  // another warden's list.
  const far = await h.repos.hostels.create('Far Hostel');
  farWarden = await h.user('warden', { hostelId: far.id });
  const farStudent = await h.user('student', { hostelId: far.id });
  farLeave = (
    await h.req('POST', `/api/leave/${farStudent.id}`, {
      token: farStudent.token,
      body: { leave_date_from: '2030-03-05', leave_date_to: '2030-03-06', leave_reason: 'Far' },
    })
  ).body.data.currentLeave._id;
});
afterAll(async () => {
  await h.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * The two name parts are first and last name, and the word null in a part means no search by it.
 */
const list = (query = '', names = 'null/null', headers?: Record<string, string>) =>
  h.req('GET', `/api/leavehistory/${warden.id}/pending/${names}${query}`, { token: warden.token, headers });
const ids = (rows: { _id: string }[]) => rows.map((r) => r._id);

/**
 * Follows next from page to page until it is null and returns the ids page by page. The stop at 20
 * pages keeps a cursor that does not move on from looping for ever; the longest honest run, seven
 * leaves at limit 1, needs seven.
 */
async function allPages(limit: number, names?: string) {
  const pages: string[][] = [];
  let before: string | null = null;
  do {
    const res = await list(`?limit=${limit}${before ? `&before=${before}` : ''}`, names);
    expect(res.status).toBe(200);
    pages.push(ids(res.body.data));
    before = res.body.next;
  } while (before !== null && pages.length < 20);
  return pages;
}

describe("pages of the warden's list", () => {
  it('without a query answers the whole list with no cursor, as before', async () => {
    const res = await list();
    expect(res.body.data).toHaveLength(7);
    expect(res.body).not.toHaveProperty('next');
    expect(res.body.data[0]).toMatchObject({ leave_status: 'pending', user_info: { first_name: 'John' } });
  });

  it.each([1, 3, 7, 50])('pages of %i together are the whole list in its order', async (limit) => {
    const whole = ids((await list()).body.data);
    const pages = await allPages(limit);
    expect(pages.flat()).toEqual(whole);
    expect(pages.every((p) => p.length <= limit)).toBe(true);
    // The last page must not be empty. At limit 7 the first page holds everything, so its cursor
    // must already be null instead of leading to a page with no rows.
    expect(pages.at(-1)!.length).toBeGreaterThan(0);
  });

  it('pages a name search too', async () => {
    const whole = ids((await list('', 'mary/null')).body.data);
    expect(whole).toHaveLength(3);
    expect((await allPages(2, 'mary/null')).flat()).toEqual(whole);
  });

  it('a leave decided between two pages moves no other leave off its page', async () => {
    const first = await list('?limit=3');
    const [, second] = first.body.data;
    // The four leaves after the first page, noted before the decision, to be compared with the
    // same request after it.
    const rest = ids((await list(`?limit=50&before=${first.body.next}`)).body.data);
    // The cursor leave itself is decided: the next page still starts right after it.
    await h.req('PUT', `/api/leavestatus/${warden.id}`, {
      token: warden.token,
      body: { _id: first.body.data[2]._id, leave_status: 'approved' },
    });
    const after = await list(`?limit=50&before=${first.body.next}`);
    expect(ids(after.body.data)).toEqual(rest);
    expect(after.body.next).toBeNull();
    expect(ids((await list()).body.data)).toContain(second._id);
  });

  // The last row has the form of an id but belongs to no leave, so it passes a check of the form
  // and must be refused by the lookup. Each message must name the parameter at fault.
  it.each([
    ['?limit=0', /limit/],
    ['?limit=1001', /limit/],
    ['?limit=ten', /limit/],
    ['?limit=2&before=nothex', /before/],
    ['?limit=2&before=ffffffffffffffffffffffff', /before/],
  ])('refuses %s', async (query, msg) => {
    const res = await list(query);
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toMatch(msg);
  });

  it("refuses another hostel's leave as the cursor, as it refuses a missing one", async () => {
    const res = await list(`?limit=2&before=${farLeave}`);
    expect(res.status).toBe(400);
    // The other warden does see this leave, which proves that it exists and is pending, and that
    // the refusal above came from the hostel alone.
    const own = await h.req('GET', `/api/leavehistory/${farWarden.id}/pending/null/null?limit=2`, {
      token: farWarden.token,
    });
    expect(ids(own.body.data)).toEqual([farLeave]);
    expect(own.body.next).toBeNull();
  });
});

describe("the warden's list by position", () => {
  it('a first page tells the size of the whole list; a later page does not count again', async () => {
    const whole = ids((await list()).body.data);
    const first = await list('?limit=2');
    expect(first.body.total).toBe(whole.length);
    const later = await list(`?limit=2&before=${first.body.next}`);
    expect(later.body).not.toHaveProperty('total');
    // Mary still has three pending leaves, as the one approved earlier was John's.
    expect((await list('?limit=2', 'mary/null')).body.total).toBe(3);
  });

  it('pages at every position, from either end, are the whole list in its order', async () => {
    const whole = ids((await list()).body.data);
    for (const limit of [1, 2, 4]) {
      // Runs one step past the last row, where the page is empty, next is null and the total is
      // still told. With six leaves and limit 4, offset 1 ends at the fifth row and gives its id
      // as next, while offset 2 reaches the end and gives null.
      for (let offset = 0; offset < whole.length + 1; offset++) {
        const res = await list(`?limit=${limit}&offset=${offset}`);
        const expected = whole.slice(offset, offset + limit);
        expect(ids(res.body.data), `${limit} at ${offset}`).toEqual(expected);
        expect(res.body.total).toBe(whole.length);
        expect(res.body.next).toBe(offset + limit < whole.length ? expected.at(-1) : null);
      }
    }
  });

  it('a page after a page at a position goes on from it', async () => {
    const whole = ids((await list()).body.data);
    const at = await list('?limit=2&offset=1');
    // The page at offset 1 holds the second and third rows, so its cursor leads to the fourth and
    // fifth.
    expect(ids((await list(`?limit=2&before=${at.body.next}`)).body.data)).toEqual(whole.slice(3, 5));
  });

  // An offset needs a limit, must be written without sign or leading zero, and cannot go together
  // with a cursor.
  it.each([
    ['?offset=2', /offset/],
    ['?limit=2&offset=-1', /offset/],
    ['?limit=2&offset=01', /offset/],
    [`?limit=2&offset=1&before=${'a'.repeat(24)}`, /offset/],
  ])('refuses %s', async (query, msg) => {
    const res = await list(query);
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toMatch(msg);
  });

  // A page nearer the end is read from there, with the offset counted backwards. At 2600 of 5000,
  // 5000 - 2600 - 100 = 2300 rows follow the page, fewer than the 2600 before it. At 2400, 2500
  // follow, so it is read from the start. A short last page lowers the limit: at 4950 only 50 rows
  // are left. A position at or past the total gives null.
  it.each([
    // offset, limit, total -> where the page is read
    [0, 100, 5000, { offset: 0, limit: 100, fromEnd: false }],
    [4900, 100, 5000, { offset: 0, limit: 100, fromEnd: true }],
    [4950, 100, 5000, { offset: 0, limit: 50, fromEnd: true }],
    [2400, 100, 5000, { offset: 2400, limit: 100, fromEnd: false }],
    [2600, 100, 5000, { offset: 2300, limit: 100, fromEnd: true }],
    [3, 10, 5, { offset: 0, limit: 2, fromEnd: true }],
    [5, 10, 5, null],
    [0, 10, 0, null],
  ])('the page of %i at %i of %i is read %o', (offset, limit, total, expected) => {
    expect(pageAt(offset, limit, total)).toEqual(expected);
  });
});

describe('compression', () => {
  // The highest q wins, br wins a tie, and q=0 rules an encoding out. A star stands for the
  // encodings not named: in "gzip;q=0.8, *;q=0.1" br gets 0.1 and loses to gzip. Null means that
  // the reply is sent uncompressed.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['gzip;q=0.8, *;q=0.1', 'gzip'],
    ['BR', 'br'],
  ])('Accept-Encoding %j is answered %j', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });

  it('a compressed list keeps its JSON type and says that the reply varies by encoding', async () => {
    const res = await h.app.inject({
      method: 'GET',
      url: `/api/leavehistory/${warden.id}/pending/null/null`,
      headers: { authorization: `Bearer ${warden.token}`, 'accept-encoding': 'br' },
    });
    // Without this header a shared cache could hand a compressed reply to a client that cannot
    // read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
  };

  it.each(['br', 'gzip'])('sends the list and the app files %s-compressed when asked', async (enc) => {
    const plain = (await list()).body;
    for (const url of [`/api/leavehistory/${warden.id}/pending/null/null`, '/main.js', '/sqlite3.wasm']) {
      const res = await h.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${warden.token}`, 'accept-encoding': enc },
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(enc);
      // The raw bytes are needed here, because reading a compressed body as text would damage it.
      const body = decode[enc]!(res.rawPayload);
      // The list is compared as parsed JSON with the reply fetched before; both app files hold the
      // same repeated text and must come back unchanged.
      if (url.startsWith('/api')) expect(JSON.parse(body.toString())).toEqual(plain);
      else expect(body.toString()).toBe(bundle);
    }
  });

  it('sends plain bytes to a client that asks for no encoding', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/main.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(bundle);
  });
});
