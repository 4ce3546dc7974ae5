/*
 * Checks that a picked file's address comes back unchanged and that an empty one is refused.
 */
import { WebFilePath } from './web-file-path';

describe('WebFilePath', () => {
  it('reads a picked file through the address it came with', async () => {
    await expect(new WebFilePath().resolveNativePath('blob:http://zol.example/1')).resolves.toBe(
      'blob:http://zol.example/1',
    );
    await expect(new WebFilePath().resolveNativePath('')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
