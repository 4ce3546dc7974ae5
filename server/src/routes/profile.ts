import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { guard } from '../auth/guard.js';
import { badRequest, HttpError } from '../errors.js';
import { newId } from '../ids.js';
import { cleanName, uidParams } from '../validation.js';
import { notificationRecord, userRecord } from '../views.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The picture's kind by its first bytes; the declared content type is not trusted (the app always says JPEG). */
export function pictureKind(buf: Buffer): 'png' | 'jpg' | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  return null;
}

/** Profile, notifications and the profile picture, under /api/ apart from the upload. */
export async function profileRoutes(app: FastifyInstance) {
  const { repos } = app.ctx;

  app.get<{ Params: { uid: string } }>(
    '/users/:uid',
    { ...guard('any'), schema: { params: uidParams } },
    async (req) => ({ data: userRecord(req.user!) }),
  );

  app.put<{ Params: { uid: string }; Body: { first_name: string; last_name: string } }>(
    '/users/:uid',
    {
      ...guard('any'),
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['first_name', 'last_name'],
          properties: {
            first_name: { type: 'string', maxLength: 200 },
            last_name: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      // Only the names change here; e-mail and mobile number have their own verified routes.
      const updated = await repos.users.update(req.user!.id, {
        first_name: cleanName(req.body.first_name, 'first name'),
        last_name: cleanName(req.body.last_name, 'last name'),
      });
      return { data: userRecord(updated) };
    },
  );

  app.get<{ Params: { uid: string } }>(
    '/notification/:uid',
    { ...guard('any'), schema: { params: uidParams } },
    async (req) => ({ data: (await repos.notifications.forUser(req.user!.id)).map(notificationRecord) }),
  );
}

/** The picture upload lives beside the REST interface, at /updatepicture/{uid}. */
export async function pictureRoutes(app: FastifyInstance) {
  const { repos, config } = app.ctx;

  app.post<{ Params: { uid: string } }>(
    '/updatepicture/:uid',
    { ...guard('any'), schema: { params: uidParams } },
    async (req) => {
      if (!req.isMultipart()) throw new HttpError(415, 'Please send the picture as a multipart file upload.');
      const file = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 } });
      if (!file) throw badRequest('No picture file was sent.');
      const buf = await file.toBuffer();
      if (buf.length === 0) throw badRequest('The picture file is empty.');
      const kind = pictureKind(buf);
      if (!kind) throw new HttpError(415, 'Only PNG or JPEG pictures are accepted.');
      const name = `${newId()}.${kind}`;
      await fs.promises.mkdir(config.uploadDir, { recursive: true });
      await fs.promises.writeFile(path.join(config.uploadDir, name), buf, { flag: 'wx' });
      const old = req.user!.picture;
      const updated = await repos.users.update(req.user!.id, { picture: name });
      // Old names are ours (hex id plus extension), so this cannot reach outside the upload folder.
      if (old && /^[0-9a-f]{24}\.(png|jpg)$/.test(old)) {
        await fs.promises.rm(path.join(config.uploadDir, old), { force: true });
      }
      return { data: userRecord(updated) };
    },
  );
}
