import { WebBackButton } from './web-back-button';

describe('WebBackButton', () => {
  afterEach(() => vi.restoreAllMocks());

  it('passes the volume-down key, and no other, to its handler until let go', () => {
    const keys = new WebBackButton(window);
    const handler = vi.fn();
    const stop = keys.onVolumeDown(handler);
    for (const key of ['AudioVolumeUp', 'AudioVolumeDown', 'Escape']) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    }
    stop();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'AudioVolumeDown' }));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The second row pairs `canGoBack: false` with a length of 5, so it passes only if the
  // Navigation API outranks the count. A length of 1 is the current page alone.
  it.each<[string, object | undefined, number, boolean]>([
    ['the Navigation API says there is an earlier page', { canGoBack: true }, 1, true],
    ['the Navigation API says this is the first page', { canGoBack: false }, 5, false],
    ['without the Navigation API, history holds earlier pages', undefined, 3, true],
    ['without the Navigation API, this is the only page', undefined, 1, false],
  ])('exitApp goes back one page when %s', async (_, navigation, length, goesBack) => {
    const back = vi.fn();
    const win = { navigation, history: { length, back } } as unknown as Window;
    await expect(new WebBackButton(win).exitApp()).resolves.toBeUndefined();
    expect(back).toHaveBeenCalledTimes(goesBack ? 1 : 0);
  });
});
