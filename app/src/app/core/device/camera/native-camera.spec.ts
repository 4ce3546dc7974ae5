/*
 * Tests `NativeCamera` against a mocked camera plugin and a replaced file reader: the options sent
 * to the plugin, the picture built from its answer, and the errors that come back.
 * `Camera.getPhoto` answers with `photo` unless a test overrides it for one call.
 */
import { vi } from 'vitest';
import { DeviceError } from '../device-error';
import { NativeCamera } from './native-camera';

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses must be hoisted too, or
 * it would not exist yet.
 */
const Camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));
vi.mock('@capacitor/camera', () => ({
  Camera,
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
}));

const WEB_PATH = 'https://localhost/_capacitor_file_/data/user/0/app/cache/1712.jpeg';
const photo = {
  format: 'jpeg',
  path: 'file:///data/user/0/app/cache/1712.jpeg',
  webPath: WEB_PATH,
  saved: false,
};

describe('NativeCamera', () => {
  const bytes = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
  const read = vi.fn(async () => bytes);
  // The first argument is left undefined so that only the reader is replaced; no test fetches a
  // real file.
  const camera = new NativeCamera(undefined, read);

  beforeEach(() => {
    // Clears the recorded calls but leaves `read` its implementation, so call checks cover one
    // test at a time.
    vi.clearAllMocks();
    Camera.getPhoto.mockResolvedValue(photo);
  });

  it("asks for a file address with the profile screen's options, and reads its bytes", async () => {
    const picture = await camera.getPicture({
      source: 'photoLibrary',
      quality: 30,
      encoding: 'png',
      allowEdit: true,
      direction: 'back',
    });
    // The request for PNG has no counterpart among these options, and the picture below comes back
    // as JPEG.
    expect(Camera.getPhoto).toHaveBeenCalledExactlyOnceWith({
      resultType: 'uri',
      source: 'PHOTOS',
      direction: 'REAR',
      quality: 30,
      allowEditing: true,
      correctOrientation: true,
      saveToGallery: false,
    });
    // The bytes are read from the web view's address, not from the `file:` path.
    expect(read).toHaveBeenCalledWith(WEB_PATH);
    expect(picture).toEqual({
      blob: bytes,
      uri: WEB_PATH,
      fileName: '1712.jpeg',
      mimeType: 'image/jpeg',
    });
  });

  it('passes the camera, the front lens and a size on', async () => {
    await camera.getPicture({
      source: 'camera',
      direction: 'front',
      targetWidth: 640,
      targetHeight: 480,
    });
    expect(Camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', direction: 'FRONT', width: 640, height: 480 }),
    );
  });

  // The first two errors differ only in their message, while the third carries a `code`. Whichever
  // applies, the original message must survive.
  it.each([
    ['the user backs out', new Error('User cancelled photos app'), 'cancelled'],
    ['access is refused', new Error('User denied access to camera'), 'permission-denied'],
    [
      'the platform has no camera',
      Object.assign(new Error('Not available'), { code: 'UNAVAILABLE' }),
      'unsupported',
    ],
  ])('rejects with a device error when %s', async (_case, error, code) => {
    Camera.getPhoto.mockRejectedValueOnce(error);
    // Turning the rejection into a value allows two checks on one call; a picture returned by
    // mistake would fail the first.
    const failure = await camera.getPicture({ source: 'camera' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceError);
    expect(failure).toMatchObject({ code, message: error.message });
  });

  it('refuses a picture that is neither PNG nor JPEG', async () => {
    Camera.getPhoto.mockResolvedValueOnce({ ...photo, format: 'gif' });
    await expect(camera.getPicture({ source: 'photoLibrary' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // The format has to be refused before any bytes are read.
    expect(read).not.toHaveBeenCalled();
  });
});
