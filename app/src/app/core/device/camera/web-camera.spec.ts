/*
 * Plays the user's part against `WebCamera` with real file inputs in the test document. A click
 * listener on the document collects each input the camera opens, and the test then fires `change`
 * or `cancel` on it to settle the pending promise. Object addresses come from a counter, so
 * expectations can name them exactly. Both outcomes are also checked for leaving no input behind.
 */
import { PickedPicture, PictureOptions } from './camera.port';
import { WebCamera } from './web-camera';

describe('WebCamera', () => {
  let opened: HTMLInputElement[];
  // Works only because the camera appends its input to the body before clicking it: a click on a
  // detached input would never pass through the document.
  const capture = (event: Event): void => {
    if (event.target instanceof HTMLInputElement) {
      opened.push(event.target);
    }
  };

  beforeEach(() => {
    opened = [];
    document.addEventListener('click', capture, true);
    // Starts again for each test, so the first picture of a test is `blob:picture-1`.
    let n = 0;
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: () => `blob:picture-${++n}`,
        revokeObjectURL: vi.fn(),
      }),
    );
  });
  afterEach(() => {
    document.removeEventListener('click', capture, true);
    vi.unstubAllGlobals();
  });

  /** Opens the picker and has the user choose `file` (or close the picker for none). */
  function choose(camera: WebCamera, options: PictureOptions, file?: File): Promise<PickedPicture> {
    const picture = camera.getPicture(options);
    // `getPicture` clicks its input before it returns, so the last one collected belongs to this
    // call, even when a camera is used twice.
    const input = opened.at(-1)!;
    if (file) {
      // Plain assignment to `files` accepts only a `FileList`, so an own property shadows it with
      // an array.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    } else {
      input.dispatchEvent(new Event('cancel'));
    }
    return picture;
  }

  it.each<[PictureOptions, string | null]>([
    [{ source: 'camera' }, 'environment'],
    [{ source: 'camera', direction: 'front' }, 'user'],
    [{ source: 'photoLibrary' }, null],
  ])('opens a picker for PNG and JPEG pictures: %j captures with %s', (options, captureAs) => {
    // The `cancel` at the end of the test rejects this promise; without the catch it would surface
    // as an unhandled rejection.
    void new WebCamera(document).getPicture(options).catch(() => undefined);
    const input = opened[0];
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual([
      'file',
      'image/png,image/jpeg',
      captureAs,
    ]);
    input.dispatchEvent(new Event('cancel'));
  });

  it('hands back the chosen picture with its bytes and a display address', async () => {
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    const picture = await choose(new WebCamera(document), { source: 'photoLibrary' }, file);
    expect(picture).toEqual({
      blob: file,
      uri: 'blob:picture-1',
      fileName: 'me.png',
      mimeType: 'image/png',
    });
    expect(document.querySelector('input')).toBeNull();
  });

  it('keeps only the latest picture address alive', async () => {
    const camera = new WebCamera(document);
    const file = new File(['jpg'], 'a.jpg', { type: 'image/jpeg' });
    await choose(camera, { source: 'camera' }, file);
    await choose(camera, { source: 'camera' }, file);
    // The second picture releases the first address, while `blob:picture-2` stays usable.
    expect(URL.revokeObjectURL).toHaveBeenCalledExactlyOnceWith('blob:picture-1');
  });

  it.each<[string, File | undefined, string]>([
    ['the user closes the picker', undefined, 'cancelled'],
    [
      'the user picks a file that is not a picture',
      new File(['x'], 'x.pdf', { type: 'application/pdf' }),
      'invalid-argument',
    ],
  ])('rejects when %s', async (_, file, code) => {
    await expect(
      choose(new WebCamera(document), { source: 'photoLibrary' }, file),
    ).rejects.toMatchObject({ code });
    // The input goes before the result is worked out, so a refusal removes it too.
    expect(document.querySelector('input')).toBeNull();
  });
});
