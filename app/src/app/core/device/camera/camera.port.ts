export type PictureSource = 'camera' | 'photoLibrary';

/**
 * What the app asks of a picture. The native camera honours every option; a browser hands back
 * the file as the user took or chose it (see `WebCamera`).
 */
export interface PictureOptions {
  readonly source: PictureSource;
  /** JPEG quality, 0 to 100. */
  readonly quality?: number;
  readonly encoding?: 'png' | 'jpeg';
  /** Let the user crop the picture before it is returned. */
  readonly allowEdit?: boolean;
  readonly direction?: 'back' | 'front';
  readonly targetWidth?: number;
  readonly targetHeight?: number;
}

/**
 * A picture the user took or chose. `blob` holds its bytes, which the upload port sends on every
 * platform; `uri` is an address that shows it in an `<img>` (a `blob:` URL in a browser, the
 * web view's address of the file on a phone) and that the file-path port resolves.
 */
export interface PickedPicture {
  readonly blob: Blob;
  readonly uri: string;
  readonly fileName: string;
  readonly mimeType: string;
}

/** The camera and the photo library. */
export abstract class CameraPort {
  /**
   * One picture from the camera or the library. Rejects with a `DeviceError`: "cancelled" when
   * the user backs out, "invalid-argument" for a file that is not a PNG or JPEG picture.
   * Must be called from a tap: browsers open the picker only in answer to one.
   */
  abstract getPicture(options: PictureOptions): Promise<PickedPicture>;
}
