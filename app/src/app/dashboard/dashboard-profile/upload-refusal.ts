import { FileUploadError } from '../../core/device/file-upload/file-upload-error';

/** The largest picture the server takes; a larger one is refused before it is sent. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURE_TOO_LARGE = 'The picture may be at most 5 MB.';
export const PICTURE_WRONG_TYPE = 'Only PNG or JPEG pictures are accepted.';

/** Why a picture will not be taken, before it is sent: too large; null when it may go. */
export function pictureRefusal(picture: { readonly size: number }): string | null {
  return picture.size > MAX_PICTURE_BYTES ? PICTURE_TOO_LARGE : null;
}

/**
 * Why the server refused an upload, when the refusal was about the picture itself: its size
 * (413) or its type (415), in the server's words when it gave them. Null for every other
 * failure, which keeps the general upload message.
 */
export function uploadRefusal(error: unknown): string | null {
  if (!(error instanceof FileUploadError) || error.code !== 'http') return null;
  if (error.http_status !== 413 && error.http_status !== 415) return null;
  return (
    serverText(error.body) ?? (error.http_status === 413 ? PICTURE_TOO_LARGE : PICTURE_WRONG_TYPE)
  );
}

function serverText(body: string): string | null {
  try {
    const text = (JSON.parse(body) as { err_msg?: unknown } | null)?.err_msg;
    return typeof text === 'string' && text.trim() ? text : null;
  } catch {
    return null;
  }
}
