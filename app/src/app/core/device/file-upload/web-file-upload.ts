import type { PickedPicture } from '../camera/camera.port';
import { FileUploadError } from './file-upload-error';
import type { FileUploadOptions, FileUploadPort, FileUploadResult } from './file-upload.port';

const DEFAULT_TIMEOUT_MS = 120_000;

/**
 * A `fetch` POST of a multipart form. The form's content type, with its boundary, is the
 * browser's to set, so a "Content-Type" among the caller's headers is left out. Headers are
 * never logged: they carry the user's token.
 */
export class WebFileUpload implements FileUploadPort {
  constructor(
    private readonly win: Window,
    private readonly send: typeof fetch = (input, init) => win.fetch(input, init),
  ) {}

  async upload(
    file: PickedPicture | Blob,
    url: string,
    options: FileUploadOptions,
  ): Promise<FileUploadResult> {
    const address = this.httpAddress(url);
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params ?? {})) {
      form.append(name, value);
    }
    const bytes = isPickedPicture(file) ? file.blob : file;
    form.append(options.fileKey, new Blob([bytes], { type: options.mimeType }), options.fileName);
    const headers = Object.entries(options.headers).filter(
      ([name]) => name.toLowerCase() !== 'content-type',
    );

    let response: Response;
    let body: string;
    try {
      response = await this.send(address, {
        method: 'POST',
        body: form,
        headers,
        signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
      });
      body = await response.text();
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name === 'TimeoutError') {
        throw new FileUploadError('timeout', 'The upload took too long.', 0, '', { cause: e });
      }
      throw new FileUploadError('network', 'The server could not be reached.', 0, '', {
        cause: e,
      });
    }
    if (!response.ok) {
      throw new FileUploadError(
        'http',
        `The server refused the upload (${response.status}).`,
        response.status,
        body,
      );
    }
    return { responseCode: response.status, response: body };
  }

  /** Only web addresses: an upload must never be pointed at a `file:`, `data:` or script URL. */
  private httpAddress(url: string): string {
    let address: URL;
    try {
      address = new URL(url, this.win.document.baseURI);
    } catch {
      throw new FileUploadError('invalid-argument', 'The upload address is not valid.');
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw new FileUploadError('invalid-argument', 'The upload address is not a web address.');
    }
    return address.href;
  }
}

function isPickedPicture(file: PickedPicture | Blob): file is PickedPicture {
  return 'blob' in file && 'uri' in file;
}
