/*
 * Checks the two phases of a deferred port with a small lamp that logs its calls: queued while the
 * implementation loads, direct afterwards. A second test covers a load that fails and is tried
 * again.
 */
import { deferredPort } from './deferred-port';

abstract class LampPort {
  abstract switch(on: boolean): void;
  abstract brightness(): Promise<number>;
}

class Lamp implements LampPort {
  readonly calls: string[] = [];
  switch(on: boolean): void {
    this.calls.push(`switch:${on}`);
  }
  brightness(): Promise<number> {
    this.calls.push('brightness');
    return Promise.resolve(this.calls.length);
  }
}

describe('deferredPort', () => {
  it('keeps the order of calls made while the implementation loads, and loads it once', async () => {
    const lamp = new Lamp();
    const load = vi.fn(() => Promise.resolve(lamp));
    const port = deferredPort<LampPort>({ switch: true, brightness: true }, load);

    port.switch(true);
    const level = port.brightness();
    port.switch(false);
    expect(lamp.calls).toEqual([]);

    // Brightness answers with the log's length: `switch:true` came first and this call second,
    // hence 2.
    await expect(level).resolves.toBe(2);
    await Promise.resolve();
    expect(lamp.calls).toEqual(['switch:true', 'brightness', 'switch:false']);
    port.switch(true);
    // No await is needed here: once loaded, the port calls the lamp directly.
    expect(lamp.calls.at(-1)).toBe('switch:true');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects a call whose code could not be loaded, and loads it again at the next call', async () => {
    const lamp = new Lamp();
    const load = vi
      .fn<() => Promise<Lamp>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(lamp);
    const port = deferredPort<LampPort>({ switch: true, brightness: true }, load);

    await expect(port.brightness()).rejects.toThrow('offline');
    // The answer is 1 because the failed call never reached the lamp's log.
    await expect(port.brightness()).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
