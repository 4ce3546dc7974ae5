/*
 * Asks the health route without a token, first with a working database and then with its
 * connection closed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { harness } from './helpers.js';

describe('health route', () => {
  it('answers ok without a sign-in, and 503 once the database is gone', async () => {
    const h = await harness();
    afterAll(() => h.close());
    const ok = await h.req('GET', '/api/health');
    expect(ok.status).toBe(200);
    expect(ok.body).toEqual({ data: { status: 'ok', database: 'ok' } });

    // Closes the server's own database handle while the app keeps running, so the route must catch
    // the failure and answer.
    await (h.repos.db as Kysely<unknown>).destroy();
    const down = await h.req('GET', '/api/health');
    expect(down.status).toBe(503);
    expect(down.body).toEqual({ err_code: 503, err_msg: 'The database does not answer.' });
  });
});
