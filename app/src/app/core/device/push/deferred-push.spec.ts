/*
 * Checks that the deferred port loads its real port lazily and only once, passes calls and taps
 * through to it, and recovers from a failed load. A fake port stands behind a loader function, so
 * a test can count loads and see what arrived.
 */
import { DeferredPush } from './deferred-push';
import { FakePush } from './fake-push';

describe('DeferredPush', () => {
  it('loads the port once, at first use, and hands each call on', async () => {
    const port = new FakePush();
    const load = vi.fn(async () => port);
    const deferred = new DeferredPush(load);
    expect(load).not.toHaveBeenCalled();
    await deferred.subscribe('AQID');
    await expect(deferred.current()).resolves.toMatchObject({ kind: 'web' });
    await deferred.unsubscribe();
    expect(load).toHaveBeenCalledTimes(1);
    expect(port.keysAskedWith).toEqual(['AQID']);
    expect(port.unsubscribed).toBe(1);
  });

  it('hands taps on once loaded, and none after letting go', async () => {
    const port = new FakePush();
    const deferred = new DeferredPush(async () => port);
    const taps: string[] = [];
    const stop = deferred.onTap((p) => taps.push(p));
    // Awaiting a call lets the shared load settle, so the listener queued by `onTap` is attached
    // before the first tap; a tap sent earlier would reach no one.
    await deferred.permission();
    port.tap('/dashboard/incidents/a');
    stop();
    port.tap('/dashboard/incidents/b');
    expect(taps).toEqual(['/dashboard/incidents/a']);
  });

  it('tries the load again after a failure', async () => {
    const load = vi
      .fn<() => Promise<FakePush>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(new FakePush());
    const deferred = new DeferredPush(load);
    await expect(deferred.permission()).rejects.toThrow('offline');
    await expect(deferred.permission()).resolves.toBe('prompt');
  });
});
