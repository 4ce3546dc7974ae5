/*
 * Uploads pictures as one shared student and examines what the server stored and serves, not just
 * its reply. Well-formed files are wrapped as multipart and posted; the stored helper then follows
 * the returned path, fetches the file and reads its format, size and metadata with sharp. The
 * malformed cases skip the wrapping and send their own bytes and content type.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, multipart, type Harness, type TestUser } from '../support/harness.js';
import { picture } from '../support/pictures.js';

let h: Harness;
let u: TestUser;
beforeAll(async () => {
  h = await harness();
  u = await h.user('student');
});
afterAll(() => h.close());

/**
 * Takes the body and the content type separately, so that a test can pair a header with a body
 * that does not fit it.
 */
const post = (body: Buffer | string, contentType: string) =>
  h.req('POST', `/updatepicture/${u.id}`, { token: u.token, body, headers: { 'content-type': contentType } });

const upload = (content: Buffer) => {
  const mp = multipart(content);
  return post(mp.body, mp.contentType);
};

/** Uploads a picture and fetches the stored file back. */
async function stored(content: Buffer) {
  const res = await upload(content);
  // The reply body is the failure message, so a refused upload shows the server's reason and not
  // just a status.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  // The picture comes back as a CSS value. Cutting 5 characters in front and 2 at the end turns
  // url("uploads/x.png") into uploads/x.png.
  const file = (res.body.data.picture as string).slice(5, -2);
  const served = await h.app.inject({ method: 'GET', url: `/${file}` });
  return { file, served, meta: await sharp(served.rawPayload).metadata() };
}

describe('malformed uploads', () => {
  // The head of a proper file part, up to the blank line after its headers. No closing boundary is
  // added, which is what makes the part in the third case endless.
  const part = (boundary: string, rest: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n` +
    `Content-Type: image/jpeg\r\n\r\n${rest}`;

  it.each([
    ['multipart with no boundary', 'multipart/form-data', 'x'],
    ['a boundary that never appears', 'multipart/form-data; boundary=abc', 'no parts at all'],
    [
      'a part that never ends',
      'multipart/form-data; boundary=abc',
      part('abc', '\xff\xd8\xff\xe0 and then nothing'),
    ],
    ['headers that never end', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-da'],
    ['an empty body', 'multipart/form-data; boundary=abc', ''],
  ])('answers %s with 400 and a message', async (_what, contentType, body) => {
    // latin1 turns each character into one byte, so \xff\xd8 stays ff d8. UTF-8 would make four
    // bytes of it, and the JPEG start would be lost.
    const res = await post(Buffer.from(body, 'latin1'), contentType);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ err_code: 400, err_msg: expect.stringMatching(/^The upload/) });
  });
});

describe('stored pictures are re-encoded', () => {
  it.each([
    ['a PNG signature followed by markup', 'png'],
    ['a JPEG signature followed by markup', 'jpg'],
  ] as const)('refuses %s', async (_what, kind) => {
    // Real leading bytes: for PNG the 8-byte signature plus the length and type of the first
    // chunk, for JPEG the opening markers. A check of the signature alone would accept both files,
    // so the 415 has to come from trying to decode them.
    const head =
      kind === 'png' ? (await picture('png')).subarray(0, 16) : Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
    const res = await upload(
      Buffer.concat([head, Buffer.from('<html><script>alert(document.cookie)</script>')]),
    );
    expect(res).toMatchObject({
      status: 415,
      body: { err_msg: 'The file is not a PNG or JPEG picture that can be opened.' },
    });
  });

  it('keeps the pixels of a valid PNG and drops the script it carries in a text chunk', async () => {
    const { served, meta } = await stored(
      await picture('png', 40, 30, { text: '<script>alert(1)</script>' }),
    );
    // Searches the raw bytes of the whole file, so the text is found wherever it might have been
    // kept.
    expect(served.rawPayload.includes('<script>')).toBe(false);
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 40, 30]);
  });

  it('drops EXIF (where a photo was taken) from a JPEG', async () => {
    const photo = await picture('jpg', 40, 30, {
      exif: { IFD0: { Copyright: 'SECRET-PLACE', Artist: 'SECRET-PLACE' } },
    });
    // Shows that the photo does carry EXIF when it is sent; without this, its absence afterwards
    // would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const { served, meta } = await stored(photo);
    expect(meta.format).toBe('jpeg');
    expect(meta.exif).toBeUndefined();
    expect(served.rawPayload.includes('SECRET-PLACE')).toBe(false);
  });

  it('shrinks a large photo to 1024 px on its longest side and leaves small ones as they are', async () => {
    // The longest side becomes 1024 and the other follows the same ratio: 2000 * 1024 / 3000 =
    // 682.67, rounded to 683. In the next case the height is the longest side, and 600 * 1024 /
    // 2400 = 256.
    expect((await stored(await picture('jpg', 3000, 2000))).meta).toMatchObject({ width: 1024, height: 683 });
    expect((await stored(await picture('png', 600, 2400))).meta).toMatchObject({ width: 256, height: 1024 });
    expect((await stored(await picture('jpg', 300, 200))).meta).toMatchObject({ width: 300, height: 200 });
  });

  it('serves pictures as private to the browser that asked, from a file only the server reads', async () => {
    const { served, file } = await stored(await picture('jpg'));
    // The returned path is a URL path, so only its last part is joined to the upload folder on
    // disk.
    expect(fs.statSync(path.join(h.config.uploadDir, path.basename(file))).mode & 0o777).toBe(0o600);
    expect(served.statusCode).toBe(200);
    // The word boundary leaves room for further directives, such as a max-age, after "private".
    expect(served.headers['cache-control']).toMatch(/^private\b/);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The installed app's pages have an origin of their own and show the picture too.
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
