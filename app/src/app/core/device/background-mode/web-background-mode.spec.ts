/*
 * Drives `WebBackgroundMode` through its setters and simulated visibility changes, and compares
 * the recorded events in order. Events arrive in a microtask, so each test awaits a resolved
 * promise before it looks at them.
 */
import { BackgroundModeEvent } from './background-mode.port';
import { WebBackgroundMode } from './web-background-mode';

describe('WebBackgroundMode', () => {
  let visibility: DocumentVisibilityState;
  let events: BackgroundModeEvent[];
  let mode: WebBackgroundMode;

  const setVisibility = async (state: DocumentVisibilityState): Promise<void> => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
  };

  beforeEach(() => {
    visibility = 'visible';
    // `visibilityState` is read-only, so its getter is replaced by one that reads the variable.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    events = [];
    mode = new WebBackgroundMode(document);
    for (const event of ['enable', 'disable', 'activate', 'deactivate'] as const) {
      mode.on(event, () => events.push(event));
    }
  });
  afterEach(() => vi.restoreAllMocks());

  it('is on only while allowed and enabled, reporting each change after the call', async () => {
    mode.setAllowed(true);
    mode.setEnabled(true);
    expect(events).toEqual([]);
    await Promise.resolve();
    // This call alone turns the mode off; the next changes nothing, hence a single "disable".
    mode.setAllowed(false);
    mode.setEnabled(false);
    await Promise.resolve();
    expect(events).toEqual(['enable', 'disable']);
  });

  it('reports the page being hidden and shown while on, and nothing while off', async () => {
    await setVisibility('hidden');
    await setVisibility('visible');
    mode.setAllowed(true);
    mode.setEnabled(true);
    await setVisibility('hidden');
    await setVisibility('visible');
    await setVisibility('hidden');
    mode.setEnabled(false);
    await Promise.resolve();
    // The first hide and show leave no trace because the mode was still off. Switching it off
    // while hidden reports "disable" first, then the "deactivate" that closes the open "activate".
    expect(events).toEqual([
      'enable',
      'activate',
      'deactivate',
      'activate',
      'disable',
      'deactivate',
    ]);
  });

  it('keeps one handler per event however often it is registered', async () => {
    const handler = vi.fn();
    mode.on('enable', handler);
    mode.on('enable', handler);
    mode.setAllowed(true);
    mode.setEnabled(true);
    await Promise.resolve();
    expect(handler).toHaveBeenCalledTimes(1);
    // `handler` took the place of the recorder set in `beforeEach`, so "enable" no longer reaches
    // `events`.
    expect(events).toEqual([]);
  });
});
