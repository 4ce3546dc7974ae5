/*
 * Checks how `NativeScanner` turns one call of the barcode plugin into an observable: a code and
 * completion, completion alone, or a `DeviceError`. The plugin module is mocked together with its
 * enums, so the option values the port passes can be compared. Each test sets how `scanBarcode`
 * answers before it subscribes. One scanner serves them all, as it starts a fresh scan per
 * subscription.
 */
import { vi } from 'vitest';
import { firstValueFrom, toArray } from 'rxjs';
import { DeviceError } from '../device-error';
import { NativeScanner, SCAN_INSTRUCTIONS } from './native-scanner';

const CapacitorBarcodeScanner = vi.hoisted(() => ({ scanBarcode: vi.fn() }));
vi.mock('@capacitor/barcode-scanner', () => ({
  CapacitorBarcodeScanner,
  CapacitorBarcodeScannerTypeHint: { QR_CODE: 0, ALL: 17 },
  CapacitorBarcodeScannerCameraDirection: { BACK: 1, FRONT: 2 },
  CapacitorBarcodeScannerAndroidScanningLibrary: { ZXING: 'zxing', MLKIT: 'mlkit' },
}));

describe('NativeScanner', () => {
  const scanner = new NativeScanner();
  const preview = document.createElement('video');

  beforeEach(() => vi.clearAllMocks());

  it('opens the back camera for QR codes in its own view, and reads one code', async () => {
    CapacitorBarcodeScanner.scanBarcode.mockResolvedValue({ ScanResult: 'AW8eLTxL', format: 0 });
    // `toArray` gathers codes until completion, so this also shows that the stream ends after one
    // code.
    const codes = await firstValueFrom(scanner.scan(preview).pipe(toArray()));
    expect(codes).toEqual(['AW8eLTxL']);
    expect(scanner.ownView).toBe(true);
    expect(CapacitorBarcodeScanner.scanBarcode).toHaveBeenCalledExactlyOnceWith({
      hint: 0,
      scanInstructions: SCAN_INSTRUCTIONS,
      scanButton: false,
      cameraDirection: 1,
      android: { scanningLibrary: 'mlkit' },
    });
  });

  it('completes with no code when the view closes with nothing read', async () => {
    CapacitorBarcodeScanner.scanBarcode.mockResolvedValue({ ScanResult: '', format: 0 });
    // `firstValueFrom` alone would reject on a stream that completes without a value; `toArray`
    // turns that into an empty list.
    expect(await firstValueFrom(scanner.scan(preview).pipe(toArray()))).toEqual([]);
  });

  it.each([
    ['the guard closes the view', { message: 'User cancelled scanning' }, 'cancelled'],
    ['camera access is refused', { message: 'Camera permission denied' }, 'permission-denied'],
    [
      'the phone has no scanner',
      { code: 'UNIMPLEMENTED', message: 'Not implemented' },
      'unsupported',
    ],
  ])('fails with a device error when %s', async (_case, rejection, code) => {
    CapacitorBarcodeScanner.scanBarcode.mockRejectedValue(rejection);
    const failure = await firstValueFrom(scanner.scan(preview)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceError);
    expect((failure as DeviceError).code).toBe(code);
  });

  it('drops a code read after the screen stopped listening', async () => {
    // Holds the plugin's promise open, so the test can answer after unsubscribing.
    let answer!: (r: { ScanResult: string }) => void;
    CapacitorBarcodeScanner.scanBarcode.mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const seen: string[] = [];
    const subscription = scanner.scan(preview).subscribe((code) => seen.push(code));
    // The plugin module loads asynchronously, so the test waits until the scan has really begun
    // before it unsubscribes.
    await vi.waitFor(() => expect(CapacitorBarcodeScanner.scanBarcode).toHaveBeenCalled());
    subscription.unsubscribe();
    answer({ ScanResult: 'late' });
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
