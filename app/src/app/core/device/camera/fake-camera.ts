import { Injectable } from '@angular/core';
import type { CameraPort, PickedPicture, PictureOptions } from './camera.port';
import { DeviceError } from '../device-error';

/** A small picture for tests, with a file address like a phone's. */
export function fakePicture(fileName = 'picture.png'): PickedPicture {
  return {
    blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
    uri: `file:///storage/emulated/0/Pictures/${fileName}`,
    fileName,
    mimeType: 'image/png',
  };
}

/** Hands back `picture`, or fails with `failure` (see `cancelNext`). */
@Injectable()
export class FakeCamera implements CameraPort {
  readonly requests: PictureOptions[] = [];
  picture: PickedPicture = fakePicture();
  failure: unknown = null;

  getPicture(options: PictureOptions): Promise<PickedPicture> {
    this.requests.push(options);
    return this.failure === null ? Promise.resolve(this.picture) : Promise.reject(this.failure);
  }

  /** The user backs out of the camera, as the real port reports it. */
  cancelNext(): void {
    this.failure = new DeviceError('cancelled', 'No picture was chosen.');
  }
}
