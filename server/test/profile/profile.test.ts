/*
 * Checks reading and renaming a user and replacing the user's picture, all with one shared
 * student. The tests build on each other's state: the record is read with its first names before a
 * later test changes them, and the uploads all replace the picture of the same user. The upload
 * helper sends the file name photo.jpg and, by default, the JPEG type whatever the content is, so
 * the server has to judge the bytes.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../../src/profile/picture.js';
import { harness, JPEG, multipart, PNG, type Harness, type TestUser } from '../support/harness.js';

let h: Harness;
let u: TestUser;
beforeAll(async () => {
  h = await harness();
  u = await h.user('student', { first: 'Pia', last: 'Lund' });
});
afterAll(() => h.close());

const upload = (content: Buffer, type = 'image/jpeg', who = u) => {
  const mp = multipart(content, 'photo.jpg', type);
  return h.req('POST', `/updatepicture/${who.id}`, {
    token: who.token,
    body: mp.body,
    headers: { 'content-type': mp.contentType },
  });
};

describe('profile', () => {
  it('reads the user record without secrets', async () => {
    const res = await h.req('GET', `/api/users/${u.id}`, { token: u.token });
    // toEqual compares the whole object, so a field added to the reply, such as a password hash,
    // fails the test until it is listed here.
    expect(res.body.data).toEqual({
      _id: u.id,
      first_name: 'Pia',
      last_name: 'Lund',
      email: u.email,
      mobile_number: u.row.mobile_number,
      isActivated: true,
      isWarden: 0,
      current_theme: 'container-fluid light-theme',
    });
  });

  // The e-mail and mobile number are sent along but must come back with their old values, without
  // an error. The spaces around the first name are trimmed.
  it('changes only the names', async () => {
    const res = await h.req('PUT', `/api/users/${u.id}`, {
      token: u.token,
      body: {
        first_name: ' Pia ',
        last_name: 'Lund-Berg',
        email: 'evil@test.example',
        mobile_number: '9000000000',
      },
    });
    expect(res.body.data).toMatchObject({
      first_name: 'Pia',
      last_name: 'Lund-Berg',
      email: u.email,
      mobile_number: u.row.mobile_number,
    });
  });

  // An empty name and a missing one are refused with different messages. The last case has 101
  // characters, one over the limit.
  it.each([
    [{ first_name: '', last_name: 'x' }, /first name/],
    [{ first_name: 'x' }, /last_name is required/],
    [{ first_name: 'x', last_name: 'y'.repeat(101) }, /at most 100/],
  ])('refuses %j', async (body, msg) => {
    const res = await h.req('PUT', `/api/users/${u.id}`, { token: u.token, body });
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toMatch(msg);
  });
});

describe('picture upload', () => {
  it.each([
    ['PNG sent as image/jpeg', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
  ])('accepts a %s and serves it', async (_what, content, ext) => {
    const res = await upload(content);
    expect(res.status).toBe(200);
    const pic: string = res.body.data.picture;
    // The file name is 24 hex digits, not the name that was sent. The extension follows the
    // content: the PNG declared as image/jpeg must end in .png.
    expect(pic).toMatch(new RegExp(`^url\\("uploads/[0-9a-f]{24}\\.${ext}"\\)$`));
    const file = pic.slice(5, -2);
    const served = await h.app.inject({ method: 'GET', url: `/${file}` });
    expect(served.statusCode).toBe(200);
    // Stored as decoded and encoded anew: the same picture of the same kind, not the same bytes.
    const [stored, sent] = await Promise.all([
      sharp(served.rawPayload).metadata(),
      sharp(content).metadata(),
    ]);
    expect([stored.format, stored.width, stored.height]).toEqual([sent.format, sent.width, sent.height]);
  });

  it('removes the previous picture file', async () => {
    // Makes sure there is a picture to replace. The second upload then adds one file and has to
    // remove one, so the count stays the same.
    await upload(PNG);
    const before = fs.readdirSync(h.config.uploadDir).length;
    await upload(JPEG);
    expect(fs.readdirSync(h.config.uploadDir).length).toBe(before);
  });

  // The oversized file begins with a real JPEG, so only its size can be the reason for the 413. An
  // empty file gets 400, not 415.
  it.each([
    ['a GIF', Buffer.from('GIF89a0000000000'), 415],
    ['text claiming to be JPEG', Buffer.from('<?php system($_GET[1]); ?>'), 415],
    ['an empty file', Buffer.alloc(0), 400],
    ['a JPEG over 5 MB', Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]), 413],
  ])('refuses %s', async (_what, content, status) => {
    const res = await upload(content);
    expect(res.status).toBe(status);
    expect(res.body.err_code).toBe(status);
  });

  it('accepts a JPEG of exactly 5 MB', async () => {
    // Zero bytes after the JPEG fill the file up to exactly MAX_PICTURE_BYTES. The limit is
    // therefore inclusive, and bytes after the end of the picture must not stop it from being
    // decoded.
    const content = Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES - JPEG.length)]);
    expect((await upload(content)).status).toBe(200);
  });

  it('refuses a request that is not multipart', async () => {
    const res = await h.req('POST', `/updatepicture/${u.id}`, { token: u.token, body: { picture: 'x' } });
    expect(res.status).toBe(415);
  });

  it('does not serve paths outside the upload folder', async () => {
    fs.writeFileSync(path.join(h.dir, 'secret.txt'), 'secret');
    // The same path with plain dots, encoded dots and an encoded slash. The status is left open;
    // only the body counts. As the file name also contains "secret", an error message that repeats
    // the path would fail the test too.
    for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/uploads/..%2fsecret.txt']) {
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.body).not.toContain('secret');
    }
  });
});
