/*
 * Turns a camera stream into an observable of QR texts. Subscribing opens the camera and loads the
 * decoder, plays the stream in the given `<video>`, then decodes one frame after another until
 * unsubscription. The `stopped` flag is shared by the asynchronous start, the frame loop and the
 * teardown, because unsubscription can come while any of them is waiting. Failures to start pass
 * through `cameraError` and reach the subscriber as a `DeviceError`.
 */
import { Observable } from 'rxjs';
import { DeviceError } from '../device-error';
import type { ScannerPort } from './scanner.port';
import { loadQrFrameDecoder, type QrFrameDecoder } from './qr-frame-decoder';

/** How often a camera frame is read: often enough to feel instant, rarely enough to spare a slow phone. */
export const FRAME_INTERVAL_MS = 120;

/**
 * The back camera through `getUserMedia`, shown in the screen's `<video>`, read frame by frame.
 * Browsers open the camera only for a page from a secure origin (https, or this machine).
 */
export class WebScanner implements ScannerPort {
  readonly ownView = false;

  constructor(
    private readonly doc: Document,
    private readonly loadDecoder: (doc: Document) => Promise<QrFrameDecoder> = loadQrFrameDecoder,
  ) {}

  scan(preview: HTMLVideoElement): Observable<string> {
    return new Observable<string>((subscriber) => {
      let stopped = false;
      let stream: MediaStream | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const start = async () => {
        const media = this.doc.defaultView?.navigator.mediaDevices;
        if (!media?.getUserMedia) {
          throw new DeviceError('unsupported', 'This browser cannot open the camera here.');
        }
        const [opened, decode] = await Promise.all([
          media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
          this.loadDecoder(this.doc),
        ]);
        stream = opened;
        // Unsubscribed while the camera was opening: the teardown ran before `stream` was set, so
        // the tracks have to be stopped here or the camera would stay on.
        if (stopped) {
          stopTracks(stream);
          return;
        }
        // Set before `play`: browsers commonly block unmuted playback without a tap, and iPhones
        // would otherwise open the video full screen.
        preview.muted = true;
        preview.playsInline = true;
        preview.srcObject = stream;
        await preview.play();
        const readFrame = async () => {
          if (stopped) {
            return;
          }
          // A frame that fails to decode counts as a frame without a code, so one bad frame does
          // not end the scan.
          const text = await decode(preview).catch(() => null);
          if (text && !stopped) {
            subscriber.next(text);
          }
          // Checked again because `next` may have made the subscriber unsubscribe. The next timer
          // starts only after decoding has finished, so reads never overlap: a 30 ms decode puts
          // 150 ms between two starts.
          if (!stopped) {
            timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
          }
        };
        void readFrame();
      };

      start().catch((error: unknown) => {
        // After unsubscription a late failure concerns nobody, such as `play` being interrupted
        // when the teardown empties the preview.
        if (!stopped) {
          subscriber.error(cameraError(error));
        }
      });

      return () => {
        // Clearing the timer cannot recall a decode already under way; the flag keeps its result
        // from being emitted and the loop from going on.
        stopped = true;
        clearTimeout(timer);
        if (stream) {
          stopTracks(stream);
        }
        preview.srcObject = null;
      };
    });
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    track.stop();
  }
}

/** `getUserMedia` rejects with a `DOMException` named for the reason. */
export function cameraError(error: unknown): DeviceError {
  // The error `start` throws itself already has its code and message, so it is not wrapped again.
  if (error instanceof DeviceError) {
    return error;
  }
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new DeviceError(
      'permission-denied',
      'The camera may not be used. Allow it in the settings.',
      {
        cause: error,
      },
    );
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new DeviceError('unsupported', 'No camera found.', { cause: error });
  }
  if (name === 'NotReadableError' || name === 'AbortError') {
    return new DeviceError('unsupported', 'The camera is busy in another app.', { cause: error });
  }
  return new DeviceError('unsupported', 'The camera could not be opened.', { cause: error });
}
