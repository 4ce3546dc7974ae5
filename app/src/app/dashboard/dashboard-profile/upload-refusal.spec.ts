/*
 * Checks which failed uploads get a message about the picture itself and where the size limit
 * lies. One table feeds errors to uploadRefusal, the other feeds sizes to pictureRefusal.
 */
import { FileUploadError } from '../../core/device/file-upload/file-upload-error';
import {
  MAX_PICTURE_BYTES,
  PICTURE_TOO_LARGE,
  PICTURE_WRONG_TYPE,
  pictureRefusal,
  uploadRefusal,
} from './upload-refusal';

describe('upload refusals', () => {
  const refused = (status: number, body = '') =>
    new FileUploadError('http', 'refused', status, body);

  // The 401 row carries a readable err_msg and still expects null: the status decides before the
  // body is looked at.
  it.each([
    [
      'too large, in the server words',
      refused(413, '{"err_code":413,"err_msg":"At most 5 MB."}'),
      'At most 5 MB.',
    ],
    ['too large, without a reply', refused(413), PICTURE_TOO_LARGE],
    [
      'of a type not taken',
      refused(415, '{"err_msg":"Only PNG or JPEG pictures are accepted."}'),
      PICTURE_WRONG_TYPE,
    ],
    ['of a type not taken, reply not JSON', refused(415, '<html>'), PICTURE_WRONG_TYPE],
    ['refused for another reason', refused(401, '{"err_msg":"Please sign in again."}'), null],
    ['not answered', new FileUploadError('network', 'down'), null],
    ['not an upload failure', new Error('x'), null],
  ])('a picture %s: %s', (_case, error, said) => {
    expect(uploadRefusal(error)).toBe(said);
  });

  // The limit is inclusive: 5242880 bytes pass and one byte more is refused.
  it.each([
    [MAX_PICTURE_BYTES, null],
    [MAX_PICTURE_BYTES + 1, PICTURE_TOO_LARGE],
  ])('a picture of %i bytes before sending: %s', (size, said) => {
    expect(pictureRefusal({ size })).toBe(said);
  });
});
