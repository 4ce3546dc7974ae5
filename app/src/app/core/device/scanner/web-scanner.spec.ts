import { vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { DeviceError } from '../device-error';
import { WebScanner } from './web-scanner';

function cameraDocument(getUserMedia: () => Promise<MediaStream>): Document {
  const doc = document.implementation.createHTMLDocument('gate');
  // A document made by `createHTMLDocument` has no window, so its `defaultView` is null. An own
  // property shadows that getter with just the part the scanner reads.
  Object.defineProperty(doc, 'defaultView', {
    value: { navigator: { mediaDevices: { getUserMedia } } },
  });
  return doc;
}

function fakeStream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

describe('WebScanner', () => {
  let preview: HTMLVideoElement;

  beforeEach(() => {
    preview = document.createElement('video');
    preview.play = vi.fn(async () => undefined);
  });

  it('shows the back camera in the preview, hands on the codes read, and turns the camera off when done', async () => {
    const { stream, track } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    const frames = ['', 'first code'];
    const scanner = new WebScanner(
      cameraDocument(getUserMedia),
      async () => async () => frames.shift() || null,
    );

    // `firstValueFrom` unsubscribes on the first value, which runs the scanner's teardown. The
    // checks below on the stopped track and the emptied preview rely on that.
    const code = await firstValueFrom(scanner.scan(preview));

    expect(code).toBe('first code');
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
    expect(track.stop).toHaveBeenCalled();
    expect(preview.srcObject).toBeNull();
  });

  it('turns a camera opened after the screen left off at once', async () => {
    const { stream, track } = fakeStream();
    // Set when the scanner calls `getUserMedia`, which happens synchronously inside `subscribe`;
    // `open` can therefore be called right after it.
    let open!: () => void;
    const scanner = new WebScanner(
      cameraDocument(() => new Promise((resolve) => (open = () => resolve(stream)))),
      async () => async () => null,
    );
    // At this unsubscription no stream exists yet, so the teardown has nothing to stop. The
    // scanner must remember that it was stopped and release the stream when it arrives.
    scanner.scan(preview).subscribe().unsubscribe();
    open();
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled());
    expect(preview.play).not.toHaveBeenCalled();
  });

  it.each([
    ['access refused', 'NotAllowedError', 'permission-denied'],
    ['no camera', 'NotFoundError', 'unsupported'],
    ['the camera busy', 'NotReadableError', 'unsupported'],
  ])('fails with a device error: %s', async (_case, name, code) => {
    const scanner = new WebScanner(
      cameraDocument(() => Promise.reject(new DOMException('no', name))),
      async () => async () => null,
    );
    const failure = await firstValueFrom(scanner.scan(preview)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceError);
    expect((failure as DeviceError).code).toBe(code);
  });

  it('says so where the page may not open a camera at all', async () => {
    const doc = document.implementation.createHTMLDocument('gate');
    // Browsers leave `mediaDevices` undefined on pages from an insecure origin.
    Object.defineProperty(doc, 'defaultView', { value: { navigator: {} } });
    const failure = await firstValueFrom(
      new WebScanner(doc, async () => async () => null).scan(preview),
    ).catch((e: unknown) => e);
    expect((failure as DeviceError).code).toBe('unsupported');
  });
});
