/*
 * Checks both ways the handler can be reached: through a microtask when the document is already
 * parsed, and through `DOMContentLoaded` when it is not.
 */
import { WebDeviceReady } from './web-device-ready';

describe('WebDeviceReady', () => {
  afterEach(() => {
    // Removes the test's own property, so the document's inherited `readyState` shows again.
    delete (document as { readyState?: string }).readyState;
  });

  it('calls the handler after returning when the document is ready', async () => {
    const handler = vi.fn();
    new WebDeviceReady(document).onDeviceReady(handler);
    expect(handler).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('waits for the document while it is still loading, then calls once', async () => {
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    const handler = vi.fn();
    new WebDeviceReady(document).onDeviceReady(handler);
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // The repeated event must find no listener left.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
