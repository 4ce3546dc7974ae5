import { vi } from 'vitest';
import { DeviceError } from './device-error';
import { NativeBrowser } from './browser/native-browser';
import { NativeFileUpload } from './file-upload/native-file-upload';
import { NativeMailComposer } from './mail-composer/native-mail-composer';
import { NativePhoneCall } from './phone-call/native-phone-call';

const Browser = vi.hoisted(() => ({ open: vi.fn(async () => undefined) }));
vi.mock('@capacitor/browser', () => ({ Browser }));

/**
 * `open` is not awaited by the test, so this wait lets the call reach the mocked plugin first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The addresses of the links the bridge was handed, by catching their clicks. The catcher cancels
 * every click, so it goes with the test: the document outlives this file.
 */
let catcher: ((event: Event) => void) | null = null;
/**
 * Returns the array before any link is followed, and later clicks add to it; call this first and
 * read the result afterwards. It holds one catcher at a time, so call it once per test.
 */
function followedLinks(): string[] {
  const hrefs: string[] = [];
  catcher = (event) => {
    const link = event.target as HTMLAnchorElement;
    hrefs.push(link.href);
    // Cancels the click's default action, so the test document does not try to follow the `tel:`
    // or `mailto:` address.
    event.preventDefault();
  };
  document.addEventListener('click', catcher);
  return hrefs;
}
afterEach(() => {
  // Tests that never called `followedLinks` arrive here with null.
  if (catcher) document.removeEventListener('click', catcher);
  catcher = null;
});

describe('links out of the app', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each(['_system', '_blank', '_self'])(
    'opens a web page in the in-app browser for target %s',
    async (target) => {
      new NativeBrowser().open('https://intranet.hostel.example/news', target);
      await settle();
      expect(Browser.open).toHaveBeenCalledExactlyOnceWith({
        url: 'https://intranet.hostel.example/news',
      });
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'no address'])(
    'refuses to open %s',
    (url) => {
      // The refusal is thrown by the call itself and not through a promise, hence the wrapping
      // function and `toThrow`.
      expect(() => new NativeBrowser().open(url, '_system')).toThrow(DeviceError);
      expect(Browser.open).not.toHaveBeenCalled();
    },
  );

  it('opens the dialler with the number for both modes, and refuses what cannot be dialled', async () => {
    const hrefs = followedLinks();
    const phone = new NativePhoneCall(document);
    await phone.call('+91 98450-12345', 'ACTION_DIAL');
    await phone.call('112', 'ACTION_CALL');
    // Spaces and hyphens are dropped while the leading "+" stays: "+91 98450-12345" becomes
    // `tel:+919845012345`. The mode makes no difference to the link.
    expect(hrefs).toEqual(['tel:+919845012345', 'tel:112']);
    // The ";" would add a part of its own to the `tel:` address, so the whole text is refused
    // rather than trimmed to "112".
    await expect(phone.call('112;tel:999', 'ACTION_DIAL')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('opens the mail app with a draft, and refuses a text that is not an address', async () => {
    const hrefs = followedLinks();
    const mail = new NativeMailComposer(document);
    await mail.compose({ to: ['director@hostel.example'], subject: 'Hostel Leave' });
    expect(hrefs.at(-1)).toBe('mailto:director@hostel.example?subject=Hostel%20Leave');
    // The "?" would end the address list and start a `cc` field, so this recipient is refused.
    await expect(mail.compose({ to: ['a@b?cc=x@y'] })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it("uploads the picture's bytes with the caller's headers and reports a refusal", async () => {
    // Answers with a 401 that has a body, so the test can check that status and text both reach
    // the error.
    const send = vi.fn(async () => new Response('{"err_msg":"no"}', { status: 401 }));
    const upload = new NativeFileUpload(window, send as unknown as typeof fetch);
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    const failure = await upload
      .upload(
        {
          blob,
          uri: 'https://localhost/_capacitor_file_/a.jpeg',
          fileName: 'a.jpeg',
          mimeType: 'image/jpeg',
        },
        'http://10.0.0.5:8080/updatepicture/u1',
        {
          fileKey: 'file',
          fileName: 'a.jpeg',
          mimeType: 'image/jpeg',
          headers: { Authorization: 'Bearer t' },
        },
      )
      .catch((e: unknown) => e);
    // The mock is declared without parameters, so its recorded arguments need a cast to be read as
    // address and request.
    const [address, init] = send.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe('http://10.0.0.5:8080/updatepicture/u1');
    // Headers are passed as name and value pairs, and no content type is among them.
    expect(init.headers).toEqual([['Authorization', 'Bearer t']]);
    expect(((init.body as FormData).get('file') as File).name).toBe('a.jpeg');
    expect(failure).toMatchObject({ code: 'http', http_status: 401, body: '{"err_msg":"no"}' });
  });
});
