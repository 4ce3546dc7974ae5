/*
 * Checks how the web dialler, mail composer and browser hand an address on. The first two click a
 * link, which a listener on the document records and stops; the browser calls `open` on a window
 * object that holds a mock.
 */
import { WebBrowser } from './browser/web-browser';
import { WebMailComposer } from './mail-composer/web-mail-composer';
import { WebPhoneCall } from './phone-call/web-phone-call';

describe('web dialler and mail composer', () => {
  let followed: string[];
  const capture = (event: Event): void => {
    const link = event.target as HTMLAnchorElement;
    followed.push(link.getAttribute('href') ?? '');
    // jsdom cannot leave the page; a browser hands the address to the system here.
    event.preventDefault();
  };

  beforeEach(() => {
    followed = [];
    // In the capture phase the document sees the click before the link's own handlers do. This
    // works only while the link is attached to the document.
    document.addEventListener('click', capture, true);
  });
  // The capture flag must match the one used to add the listener, or it would stay on and record
  // the next test's clicks too.
  afterEach(() => document.removeEventListener('click', capture, true));

  it('follows a tel: link with the number, leaving no link behind', async () => {
    await new WebPhoneCall(document).call('+91 98765 43210', 'ACTION_DIAL');
    expect(followed).toEqual(['tel:+919876543210']);
    expect(document.querySelector('a')).toBeNull();
  });

  it('rejects a number it cannot dial without following anything', async () => {
    await expect(new WebPhoneCall(document).call('', 'ACTION_DIAL')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(followed).toEqual([]);
  });

  it('follows a mailto: link for the draft', async () => {
    await new WebMailComposer(document).compose({ to: ['d@hostel.example'], subject: 'Hi' });
    expect(followed).toEqual(['mailto:d@hostel.example?subject=Hi']);
  });
});

describe('WebBrowser', () => {
  // "_system" is opened as "_blank", and the blank in the third address comes out as "%20".
  it.each([
    ['https://intranet.example/news', '_blank', 'https://intranet.example/news', '_blank'],
    ['https://intranet.example/', '_system', 'https://intranet.example/', '_blank'],
    ['http://intranet.example/a b', '_self', 'http://intranet.example/a%20b', '_self'],
  ])('opens %s (target %s) as %s in %s, without an opener', (url, target, opened, as) => {
    const open = vi.fn();
    new WebBrowser({ open, document } as unknown as Window).open(url, target);
    expect(open).toHaveBeenCalledWith(opened, as, 'noopener');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'http://['])(
    'refuses %s',
    (url) => {
      const open = vi.fn();
      // The refusal is thrown at once, so the call is wrapped in a function; the dialler's refusal
      // above is a rejected promise.
      expect(() =>
        new WebBrowser({ open, document } as unknown as Window).open(url, '_blank'),
      ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      expect(open).not.toHaveBeenCalled();
    },
  );
});
