import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { userRecord } from '../accounts/user-record.js';
import { badRequest, HttpError } from '../errors.js';
import { newId } from '../ids.js';
import { isStoredPictureName, MAX_PICTURE_BYTES, pictureKind } from './picture.js';
import { pictureSchema } from './profile.schemas.js';
import { ANY_ROLE } from '../auth/roles.js';

/** The picture upload lives beside the REST interface, at /updatepicture/{uid}. */
const pictureRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;

  app.post('/updatepicture/:uid', { config: { roles: ANY_ROLE }, schema: pictureSchema }, async (req) => {
    if (!req.isMultipart()) throw new HttpError(415, 'Please send the picture as a multipart file upload.');
    const file = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 } });
    if (!file) throw badRequest('No picture file was sent.');
    let buf: Buffer;
    try {
      buf = await file.toBuffer();
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        throw new HttpError(413, `The picture may be at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`);
      throw err;
    }
    if (buf.length === 0) throw badRequest('The picture file is empty.');
    const kind = pictureKind(buf);
    if (!kind) throw new HttpError(415, 'Only PNG or JPEG pictures are accepted.');
    const name = `${newId()}.${kind}`;
    await fs.promises.mkdir(config.uploadDir, { recursive: true });
    await fs.promises.writeFile(path.join(config.uploadDir, name), buf, { flag: 'wx' });
    const old = req.user!.picture;
    const updated = await repos.users.update(req.user!.id, { picture: name });
    if (old && isStoredPictureName(old)) {
      await fs.promises.rm(path.join(config.uploadDir, old), { force: true });
    }
    return { data: userRecord(updated) };
  });
};

export default pictureRoutes;
