/*
 * Runs `WebFileUpload` with a replaced `fetch`, so no request leaves the test. The first test
 * inspects the request that was built, the next maps each kind of failure to its error code, and
 * the last shows that unusable addresses are refused before anything is sent.
 */
import { fakePicture } from '../camera/fake-camera';
import { FileUploadError } from './file-upload-error';
import { FileUploadOptions } from './file-upload.port';
import { WebFileUpload } from './web-file-upload';

/**
 * The JSON `Content-Type` is there on purpose: the upload has to drop it while keeping
 * `Authorization`.
 */
const OPTIONS: FileUploadOptions = {
  fileKey: 'file',
  fileName: 'picture.png',
  mimeType: 'image/jpeg',
  headers: { Authorization: 'Bearer secret-token', 'Content-Type': 'application/json' },
  params: { kind: 'profile' },
};

describe('WebFileUpload', () => {
  it('posts one multipart form with the file, the fields and the headers', async () => {
    const send = vi.fn(async () => new Response('{"data":{}}', { status: 200 }));
    const upload = new WebFileUpload(window, send);

    const result = await upload.upload(
      fakePicture(),
      'http://zol.example/updatepicture/ab12',
      OPTIONS,
    );

    expect(result).toEqual({ responseCode: 200, response: '{"data":{}}' });
    // The mock declares no parameters, so its recorded arguments need a cast to be read as an
    // address and a request.
    const [url, init] = send.mock.calls[0] as unknown as [string, RequestInit];
    expect([url, init.method]).toEqual(['http://zol.example/updatepicture/ab12', 'POST']);
    // The browser sets the multipart content type with its boundary; a caller's would break it.
    expect(new Headers(init.headers).get('content-type')).toBeNull();
    expect(new Headers(init.headers).get('authorization')).toBe('Bearer secret-token');
    const form = init.body as FormData;
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['picture.png', 'image/jpeg', 4]);
    expect(form.get('kind')).toBe('profile');
  });

  // Each row gives a way to answer and the error fields it must lead to; only the listed fields
  // are compared.
  it.each<[string, () => Promise<Response>, Partial<FileUploadError>]>([
    [
      'refuses',
      async () => new Response('{"err_msg":"no"}', { status: 401 }),
      { code: 'http', http_status: 401, body: '{"err_msg":"no"}' },
    ],
    [
      'cannot be reached',
      async () => {
        // `fetch` rejects with a `TypeError` when no answer arrives, so there is no status to
        // report and it stays 0.
        throw new TypeError('Failed to fetch');
      },
      { code: 'network', http_status: 0, body: '' },
    ],
    [
      'takes too long',
      async () => {
        // Told apart from an unreachable server by its name, `TimeoutError`, which is also what an
        // expired `AbortSignal.timeout` gives.
        throw new DOMException('timed out', 'TimeoutError');
      },
      { code: 'timeout', http_status: 0 },
    ],
  ])('rejects when the server %s', async (_, answer, error) => {
    const upload = new WebFileUpload(window, answer);
    // Both expectations await this one promise, so the upload runs once.
    const result = upload.upload(new Blob(['x']), 'https://zol.example/up', OPTIONS);
    await expect(result).rejects.toBeInstanceOf(FileUploadError);
    await expect(result).rejects.toMatchObject(error);
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/picture.png', 'data:,x', 'http://['])(
    'sends nothing to %s',
    async (url) => {
      const send = vi.fn<typeof fetch>();
      await expect(
        new WebFileUpload(window, send).upload(new Blob(['x']), url, OPTIONS),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect(send).not.toHaveBeenCalled();
    },
  );
});
