import type { CameraPlugin, ImageOptions } from '@capacitor/camera';
import type { CameraPort, PickedPicture, PictureOptions } from './camera.port';
import { DeviceError } from '../device-error';
import { lazyPlugin, toDeviceError } from '../native-plugin';

type CameraModule = typeof import('@capacitor/camera');
const loadCamera = lazyPlugin<CameraModule>(() => import('@capacitor/camera'));

const PICTURE_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
};

/**
 * `@capacitor/camera`, asked for a file address (never the picture as encoded text, which would
 * hold the whole picture in memory twice). The plugin always saves camera pictures as JPEG, so a
 * PNG `encoding` cannot be honoured; the other options go to it as given. The picture's bytes are
 * read back through its web view address, which both shows it in an `<img>` and feeds the upload.
 */
export class NativeCamera implements CameraPort {
  constructor(
    private readonly camera: () => Promise<CameraModule> = loadCamera,
    private readonly read: (address: string) => Promise<Blob> = (address) =>
      fetch(address).then((r) => r.blob()),
  ) {}

  async getPicture(options: PictureOptions): Promise<PickedPicture> {
    const m = await this.camera().catch((error: unknown) => {
      throw toDeviceError(error, 'unsupported', 'The camera is not available.');
    });
    const request: ImageOptions = {
      resultType: m.CameraResultType.Uri,
      source: options.source === 'camera' ? m.CameraSource.Camera : m.CameraSource.Photos,
      direction: options.direction === 'front' ? m.CameraDirection.Front : m.CameraDirection.Rear,
      correctOrientation: true,
      saveToGallery: false,
    };
    if (options.quality !== undefined) request.quality = options.quality;
    if (options.allowEdit !== undefined) request.allowEditing = options.allowEdit;
    if (options.targetWidth !== undefined) request.width = options.targetWidth;
    if (options.targetHeight !== undefined) request.height = options.targetHeight;

    const plugin: CameraPlugin = m.Camera;
    let photo;
    try {
      photo = await plugin.getPhoto(request);
    } catch (error) {
      throw toDeviceError(error, 'unsupported', 'No picture could be taken.');
    }
    const mimeType = PICTURE_TYPES[photo.format?.toLowerCase()];
    if (!mimeType || !photo.webPath) {
      throw new DeviceError('invalid-argument', 'Please choose a PNG or JPEG picture.');
    }
    let blob: Blob;
    try {
      blob = await this.read(photo.webPath);
    } catch (error) {
      throw toDeviceError(error, 'unsupported', 'The picture could not be read.');
    }
    const extension = mimeType === 'image/png' ? 'png' : 'jpg';
    const fileName = (photo.path ?? photo.webPath).split(/[/?#]/).filter(Boolean).pop();
    return {
      blob,
      uri: photo.webPath,
      fileName: fileName && fileName.includes('.') ? fileName : `picture.${extension}`,
      mimeType,
    };
  }
}
