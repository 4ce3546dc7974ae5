/*
 * Exercises `WebPush` and the key decoding against a hand-made window, with no real push service
 * involved. `fakeWindow` builds the permission, the service worker and a push manager that
 * remembers its subscription. Its options choose the case: the starting permission, the user's
 * answer, or a missing worker.
 */
import { WebPush } from './web-push';
import { base64UrlBytes } from './push-key';

/** A window with just the parts of the Push API the port uses. */
function fakeWindow(o: {
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  worker?: boolean;
}) {
  const subscription = {
    toJSON: () => ({ endpoint: 'https://push.example/1', keys: { p256dh: 'pk', auth: 'au' } }),
    unsubscribe: vi.fn(async () => true),
  };
  // Shared by both push manager functions: null until `subscribe` runs, then the same subscription
  // at each lookup. It stays set after `unsubscribe`, which only records its call.
  let current: typeof subscription | null = null;
  const pushManager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async () => (current = subscription)),
  };
  const registration = { pushManager };
  const Notification = {
    permission: o.permission ?? 'default',
    requestPermission: vi.fn(async () => o.answer ?? 'granted'),
  };
  const win = {
    Notification,
    // The port only checks that this name exists on the window, so an empty function will do.
    PushManager: function PushManager() {},
    navigator: {
      serviceWorker: {
        getRegistration: vi.fn(async () => (o.worker === false ? undefined : registration)),
        ready: Promise.resolve(registration),
      },
    },
  };
  return { win: win as unknown as Window, pushManager, subscription };
}

describe('WebPush', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the permission %s as %s', async (permission, expected) => {
    await expect(new WebPush(fakeWindow({ permission }).win).permission()).resolves.toBe(expected);
  });

  it('is unsupported in a browser without push', async () => {
    // The navigator has no `serviceWorker`, so the support check stops at its first condition and
    // `Notification` is never read.
    await expect(new WebPush({ navigator: {} } as unknown as Window).permission()).resolves.toBe(
      'unsupported',
    );
  });

  it("asks, then subscribes through the worker with the server's key", async () => {
    const { win, pushManager } = fakeWindow({});
    await expect(new WebPush(win).subscribe('AQID')).resolves.toEqual({
      kind: 'web',
      endpoint: 'https://push.example/1',
      keys: { p256dh: 'pk', auth: 'au' },
    });
    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array([1, 2, 3]),
    });
  });

  it.each([
    ['a refused permission', { answer: 'denied' as const }, 'permission-denied'],
    ['no service worker', { worker: false }, 'unsupported'],
  ])('rejects %s', async (_case, o, code) => {
    await expect(new WebPush(fakeWindow(o).win).subscribe('AQID')).rejects.toMatchObject({ code });
  });

  it('ends the subscription at sign-out', async () => {
    const { win, subscription } = fakeWindow({ permission: 'granted' });
    const port = new WebPush(win);
    await port.subscribe('AQID');
    await port.unsubscribe();
    expect(subscription.unsubscribe).toHaveBeenCalledTimes(1);
  });

  // `_-8` becomes `/+8=` once the alphabet is swapped and the padding added; its six-bit values
  // 63, 62 and 60 give the bytes 255 and 239.
  it.each([
    ['AQID', [1, 2, 3]],
    ['_-8', [255, 239]],
  ])('reads the key %s as bytes', (text, bytes) => {
    expect([...base64UrlBytes(text)]).toEqual(bytes);
  });
});
