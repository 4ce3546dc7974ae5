/** Reads the QR code, if any, in the frame a `<video>` shows now. */
export type QrFrameDecoder = (video: HTMLVideoElement) => Promise<string | null>;

interface DetectorWindow {
  BarcodeDetector?: {
    new (options: { formats: string[] }): {
      detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
    };
    getSupportedFormats(): Promise<string[]>;
  };
}

/**
 * The browser's own `BarcodeDetector` where it reads QR codes (Chrome on Android, Safari); the
 * zxing-cpp WebAssembly reader elsewhere (desktop Chromium on Linux, Firefox). The reader's
 * wasm file is served beside the app, never fetched from a public CDN, so the gate works on the
 * hostel's network alone and, once cached, offline.
 */
export async function loadQrFrameDecoder(doc: Document): Promise<QrFrameDecoder> {
  const Detector = (doc.defaultView as (Window & DetectorWindow) | null)?.BarcodeDetector;
  if (
    Detector &&
    (await Detector.getSupportedFormats().catch((): string[] => [])).includes('qr_code')
  ) {
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  wasmReader ??= loadWasmReader(doc);
  wasmReader.catch(() => (wasmReader = undefined));
  return wasmDecoder(doc, await wasmReader);
}

type Reader = (typeof import('zxing-wasm/reader'))['readBarcodes'];
let wasmReader: Promise<Reader> | undefined;

/**
 * The reader with its wasm fetched and compiled at once, while the gate opens (and usually has
 * the network), not at the first frame: a guard who goes offline afterwards can still scan.
 */
async function loadWasmReader(doc: Document): Promise<Reader> {
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader');
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(path, doc.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  });
  return readBarcodes;
}

function wasmDecoder(doc: Document, readBarcodes: Reader): QrFrameDecoder {
  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    throw new Error('no 2D canvas to read camera frames with');
  }
  return async (video) => {
    const { videoWidth: width, videoHeight: height } = video;
    if (!width || !height) {
      return null;
    }
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const results = await readBarcodes(context.getImageData(0, 0, width, height), {
      formats: ['QRCode'],
      maxNumberOfSymbols: 1,
    });
    return results.find((r) => r.isValid)?.text ?? null;
  };
}
