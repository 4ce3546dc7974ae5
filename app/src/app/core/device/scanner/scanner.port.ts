import type { Observable } from 'rxjs';

/** The camera as a reader of QR codes. */
export abstract class ScannerPort {
  /**
   * Whether the scanner shows the camera in a view of its own (the phone shell's scanner does);
   * otherwise the screen shows the `<video>` it hands to `scan`.
   */
  abstract readonly ownView: boolean;

  /**
   * The text of every QR code the camera reads, from the moment of subscription until
   * unsubscription, which turns the camera off. A scanner with its own view reads one code and
   * completes. Fails with a `DeviceError`: "permission-denied" when camera access is refused,
   * "unsupported" with no camera, "cancelled" when the user closes the scanner's own view.
   */
  abstract scan(preview: HTMLVideoElement): Observable<string>;
}
