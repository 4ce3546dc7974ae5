/*
 * Covers the health route after its database has gone, and sign-in limits counted by two app
 * instances on one database. Each test builds its own server and closes it in a finally block,
 * since a destroyed connection or a used-up limit would spoil any test that shared it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/database.js';
import { harness, type Harness } from '../support/harness.js';

describe('health route', () => {
  it('answers ok without a sign-in, and 503 once the database is gone', async () => {
    const h = await harness();
    try {
      await healthChecks(h);
    } finally {
      await h.close();
    }
  });
});

async function healthChecks(h: Harness) {
  {
    const ok = await h.req('GET', '/api/health');
    expect(ok.status).toBe(200);
    expect(ok.body).toEqual({ data: { status: 'ok', database: 'ok' } });

    // Must come after the ok check: from here on this server can run no query.
    await (h.repos.db as Kysely<unknown>).destroy();
    const down = await h.req('GET', '/api/health');
    expect(down.status).toBe(503);
    expect(down.body).toEqual({ err_code: 503, err_msg: 'The database does not answer.' });
  }
}

describe('limits shared by two server instances on one database', () => {
  it('counts a client’s sign-ins and an address’s failures across both', async () => {
    const h = await harness({ rateLimit: true });
    const db2 = await openDatabase(h.config.databaseUrl);
    // The second instance has its own connection, so the two share counts through the database.
    const second = await buildApp({ config: h.config, db: db2, rateLimit: true });
    try {
      await sharedLimits([h.app, second]);
    } finally {
      await second.close();
      await db2.destroy();
      await h.close();
    }
  });
});

async function sharedLimits(apps: FastifyInstance[]) {
  {
    const login = (i: number, email: string) =>
      apps[i % 2]!.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email, password: 'wrong-password' },
      });

    // Ten wrong passwords for one address, alternating instances, lock that address on both.
    const statuses: number[] = [];
    // The eleventh try (i = 10) goes to the first instance, which has itself seen only five
    // failures, so a 429 proves the count is shared.
    for (let i = 0; i < 11; i++) statuses.push((await login(i, 'someone@example.org')).statusCode);
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses[10]).toBe(429);

    // The per-client limit (30 a minute) is one budget, not one per instance.
    const more: number[] = [];
    // The 11 tries above leave 19 of the 30. A new address each time keeps the per-address lock
    // out of it.
    for (let i = 0; i < 21; i++) more.push((await login(i, `other${i}@example.org`)).statusCode);
    expect(more.slice(0, 19).every((s) => s === 401)).toBe(true);
    expect(more.slice(19)).toEqual([429, 429]);
  }
}
