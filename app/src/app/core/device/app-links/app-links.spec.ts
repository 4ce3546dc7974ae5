/*
 * Checks which links from outside the app lead to a screen, first through `appLinkTarget` alone,
 * then through `NativeAppLinks` with a fake app plugin. The fake keeps the listener handed to it,
 * so a test plays the platform by calling it with a link, and `launchUrl` stands for the link that
 * started the app. It has to be set before `start`, which reads it once.
 */
import { vi } from 'vitest';
import { appLinkTarget } from './app-link-target';
import { NativeAppLinks } from './native-app-links';

const SERVER = 'http://10.0.0.5:8080';
const QUERY = '?access_token=Ab-9_x.y&uid=0123456789abcdef01234567';

describe('appLinkTarget', () => {
  // With two slashes the screen name is parsed as the link's host, with three as its path, and
  // both forms must give the same app path. A fragment and a trailing slash are dropped, while the
  // query comes through unchanged.
  it.each([
    [`hostelleave://activateuser${QUERY}`, `/activateuser${QUERY}`],
    [`hostelleave:///reset_password${QUERY}`, `/reset_password${QUERY}`],
    [`http://10.0.0.5:8080/activateuser${QUERY}#top`, `/activateuser${QUERY}`],
    [`http://10.0.0.5:8080/reset_password/${QUERY}`, `/reset_password${QUERY}`],
    ['hostelleave://activateuser', '/activateuser'],
  ])('opens %s at %s', (link, target) => {
    expect(appLinkTarget(link, SERVER)).toBe(target);
  });

  // The port counts as part of the server's address: 9999 is refused although the host matches.
  it.each([
    [`https://evil.example/activateuser${QUERY}`, 'another host'],
    [`http://10.0.0.5:9999/activateuser${QUERY}`, 'another port of the server host'],
    [`hostelleave://dashboard${QUERY}`, 'another screen'],
    [`hostelleave://activateuser/../dashboard`, 'a path that climbs out'],
    [`javascript:alert(1)//activateuser`, 'another scheme'],
    [`file:///activateuser${QUERY}`, 'a file'],
    ['not a link', 'no address at all'],
  ])('ignores %s (%s)', (link) => {
    expect(appLinkTarget(link, SERVER)).toBeNull();
  });

  it('takes web links from no host while the server address is not known', () => {
    expect(appLinkTarget(`http://localhost/activateuser${QUERY}`, '')).toBeNull();
  });
});

describe('NativeAppLinks', () => {
  let listener: ((event: { url: string }) => void) | null;
  let launchUrl: string | undefined;
  let navigate: ReturnType<typeof vi.fn<(appPath: string) => void>>;

  // Only the two plugin methods that `NativeAppLinks` calls exist here; the cast to `never` lets
  // this partial object pass as the whole plugin.
  const app = async () =>
    ({
      addListener: async (_name: string, l: (event: { url: string }) => void) => {
        listener = l;
        return { remove: async () => undefined };
      },
      getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    }) as never;
  // `start` returns nothing to wait for. A zero timeout runs after the pending promise steps, so
  // by then the listener is registered and the launch link has been read.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    listener = null;
    launchUrl = undefined;
    navigate = vi.fn<(appPath: string) => void>();
  });

  it('navigates to the screen of each link opened, and ignores foreign ones', async () => {
    new NativeAppLinks(app, () => SERVER).start(navigate);
    await settle();
    listener!({ url: `hostelleave://reset_password${QUERY}` });
    listener!({ url: `https://evil.example/activateuser${QUERY}` });
    // The same link comes twice on purpose: with no launch link to skip, a repeated tap must
    // navigate again.
    listener!({ url: `hostelleave://reset_password${QUERY}` });
    expect(navigate.mock.calls).toEqual([[`/reset_password${QUERY}`], [`/reset_password${QUERY}`]]);
  });

  it('opens the link that started the app once, however the platform reports it', async () => {
    launchUrl = `hostelleave://activateuser${QUERY}`;
    new NativeAppLinks(app, () => SERVER).start(navigate);
    await settle();
    // Here `getLaunchUrl()` has already answered and opened the link, so the matching event is the
    // one to be skipped.
    listener!({ url: launchUrl });
    expect(navigate.mock.calls).toEqual([[`/activateuser${QUERY}`]]);
  });
});
