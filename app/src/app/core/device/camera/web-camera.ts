import type { CameraPort, PickedPicture, PictureOptions } from './camera.port';
import { DeviceError } from '../device-error';

const PICTURE_TYPES = ['image/png', 'image/jpeg'];

/**
 * Opens the system's picture picker through a file input; `capture` sends phones straight to the
 * camera. Quality, encoding, size and editing are left to the phone's own camera screen: the file
 * comes back as taken or chosen. Only the latest picture's `blob:` URL is kept alive.
 */
export class WebCamera implements CameraPort {
  private lastUri: string | null = null;

  constructor(private readonly doc: Document) {}

  getPicture(options: PictureOptions): Promise<PickedPicture> {
    return new Promise<PickedPicture>((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = PICTURE_TYPES.join(',');
      input.hidden = true;
      if (options.source === 'camera') {
        input.setAttribute('capture', options.direction === 'front' ? 'user' : 'environment');
      }
      const settle = (result: () => PickedPicture): void => {
        input.remove();
        try {
          resolve(result());
        } catch (e) {
          reject(e);
        }
      };
      input.addEventListener('change', () => settle(() => this.picked(input.files?.[0])), {
        once: true,
      });
      input.addEventListener('cancel', () => settle(() => this.picked(undefined)), {
        once: true,
      });
      this.doc.body.append(input);
      // Still inside the tap that called us: the picker opens only in answer to a user's gesture.
      input.click();
    });
  }

  private picked(file: File | undefined): PickedPicture {
    if (!file) {
      throw new DeviceError('cancelled', 'No picture was chosen.');
    }
    if (!PICTURE_TYPES.includes(file.type)) {
      throw new DeviceError('invalid-argument', 'Please choose a PNG or JPEG picture.');
    }
    const url = this.doc.defaultView?.URL ?? URL;
    if (this.lastUri) {
      url.revokeObjectURL(this.lastUri);
    }
    this.lastUri = url.createObjectURL(file);
    const extension = file.type === 'image/png' ? 'png' : 'jpg';
    return {
      blob: file,
      uri: this.lastUri,
      fileName: file.name || `picture.${extension}`,
      mimeType: file.type,
    };
  }
}
