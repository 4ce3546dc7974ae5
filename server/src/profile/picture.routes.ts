import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { userRecord } from '../accounts/user-record.js';
import { ANY_ROLE } from '../auth/roles.js';
import { badRequest, HttpError } from '../errors.js';
import { newId } from '../ids.js';
import { isStoredPictureName, MAX_PICTURE_BYTES, pictureKind } from './picture.js';
import { reencodePicture, UnreadablePictureError, type StoredPicture } from './picture-image.js';
import { pictureSchema } from './profile.schemas.js';

/**
 * The one file of a multipart upload. A body that breaks the multipart format (no boundary, a part or
 * its headers that never end) is the client's mistake, answered 400 like every other malformed body.
 */
async function uploadedFile(req: FastifyRequest): Promise<Buffer> {
  try {
    const file = await req.file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 } });
    if (!file) throw badRequest('The upload holds no picture file.');
    return await file.toBuffer();
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, `The picture may be at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`);
    // The plugin's own limits carry a status and a message of the error handler's.
    if (code?.startsWith('FST_') && typeof (err as { statusCode?: unknown }).statusCode === 'number')
      throw err;
    throw badRequest('The upload is not a valid multipart body. Please send the picture again.');
  }
}

/** The picture upload lives beside the REST interface, at /updatepicture/{uid}. */
const pictureRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { repos, config } = app.ctx;

  app.post('/updatepicture/:uid', { config: { roles: ANY_ROLE }, schema: pictureSchema }, async (req) => {
    if (!req.isMultipart()) throw new HttpError(415, 'Please send the picture as a multipart file upload.');
    const buf = await uploadedFile(req);
    if (buf.length === 0) throw badRequest('The picture file is empty.');
    if (!pictureKind(buf)) throw new HttpError(415, 'Only PNG or JPEG pictures are accepted.');
    let picture: StoredPicture;
    try {
      picture = await reencodePicture(buf);
    } catch (err) {
      if (err instanceof UnreadablePictureError)
        throw new HttpError(415, 'The file is not a PNG or JPEG picture that can be opened.');
      throw err;
    }
    const name = `${newId()}.${picture.kind}`;
    await fs.promises.mkdir(config.uploadDir, { recursive: true, mode: 0o700 });
    // A face is personal data: only the server's account reads the file (it serves it itself).
    await fs.promises.writeFile(path.join(config.uploadDir, name), picture.data, { flag: 'wx', mode: 0o600 });
    const old = req.user!.picture;
    const updated = await repos.users.update(req.user!.id, { picture: name });
    if (old && isStoredPictureName(old)) {
      await fs.promises.rm(path.join(config.uploadDir, old), { force: true });
    }
    return { data: userRecord(updated) };
  });
};

export default pictureRoutes;
