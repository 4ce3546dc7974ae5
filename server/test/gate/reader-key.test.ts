/*
 * Checks the gate reader key at startup, where loadConfig enforces its length, and in a running
 * app, where wrong keys are counted per client address. The second part shares one app, so an
 * address that has used up its tries stays blocked for the requests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { harness, type Harness } from '../support/harness.js';

const KEY = 'gate-reader-key-of-32-characters';

describe('gate reader key setting', () => {
  // Lengths 1, 19 and 31, the last just one short of the limit; KEY has exactly 32.
  it.each(['k', 'e2e-gate-reader-key', 'x'.repeat(31)])('refuses to start with a key of %s', (key) => {
    expect(() => loadConfig({ GATE_READER_KEY: key })).toThrow(
      `GATE_READER_KEY must have at least 32 characters (it has ${key.length}); make one with: openssl rand -base64 32`,
    );
  });

  it('accepts a key of 32 characters, and no key (the gate route stays closed)', () => {
    expect(loadConfig({ GATE_READER_KEY: KEY }).gateReaderKey).toBe(KEY);
    expect(loadConfig({}).gateReaderKey).toBeUndefined();
  });
});

describe('wrong gate reader keys', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness({ env: { GATE_READER_KEY: KEY } });
  });
  afterAll(() => h.close());

  const post = (key: string, client: string) =>
    h.app.inject({
      method: 'POST',
      url: '/api/gate/events',
      remoteAddress: client,
      headers: { authorization: `Bearer ${key}` },
      payload: [{ reader_state: true, event_time: '2030-03-05 08:00:00' }],
    });

  it('are limited per client; the reader elsewhere goes on', async () => {
    const statuses: number[] = [];
    // The first ten wrong keys get 401, the eleventh and twelfth 429. They are padded to 32
    // characters, so they are wrong by value, not by length.
    for (let i = 0; i < 12; i++)
      statuses.push((await post(`wrong-key-${i}`.padEnd(32, 'x'), '10.9.0.1')).statusCode);
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    // Even the right key is refused from the blocked address.
    const blocked = await post(KEY, '10.9.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().err_msg).toBe(
      'Too many wrong gate reader keys from this address. Please try again in 15 minutes.',
    );
    expect((await post(KEY, '10.9.0.2')).statusCode).toBe(200);
  });
});
