import { Observable } from 'rxjs';
import { lazyPlugin, toDeviceError } from '../native-plugin';
import type { ScannerPort } from './scanner.port';

type ScannerModule = typeof import('@capacitor/barcode-scanner');
const loadScanner = lazyPlugin<ScannerModule>(() => import('@capacitor/barcode-scanner'));

export const SCAN_INSTRUCTIONS = 'Hold the pass inside the frame';

/**
 * `@capacitor/barcode-scanner`: the phone's own scanner view over the web view (ML Kit on
 * Android, AVFoundation on iOS), which reads one code per opening.
 */
export class NativeScanner implements ScannerPort {
  readonly ownView = true;

  constructor(private readonly scanner: () => Promise<ScannerModule> = loadScanner) {}

  scan(_preview?: HTMLVideoElement): Observable<string> {
    return new Observable<string>((subscriber) => {
      let closed = false;
      const read = async () => {
        const m = await this.scanner();
        return m.CapacitorBarcodeScanner.scanBarcode({
          hint: m.CapacitorBarcodeScannerTypeHint.QR_CODE,
          scanInstructions: SCAN_INSTRUCTIONS,
          scanButton: false,
          cameraDirection: m.CapacitorBarcodeScannerCameraDirection.BACK,
          android: { scanningLibrary: m.CapacitorBarcodeScannerAndroidScanningLibrary.MLKIT },
        });
      };
      read().then(
        (result) => {
          if (closed) {
            return;
          }
          if (result.ScanResult) {
            subscriber.next(result.ScanResult);
          }
          subscriber.complete();
        },
        (error: unknown) => {
          if (!closed) {
            subscriber.error(
              toDeviceError(error, 'unsupported', 'The scanner could not be opened.'),
            );
          }
        },
      );
      // The plugin's view cannot be closed from here; a late result is dropped instead.
      return () => (closed = true);
    });
  }
}
