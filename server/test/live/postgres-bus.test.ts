import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openEventStream } from '../support/event-stream.js';
import { TEST_DATABASE_URL, harness } from '../support/harness.js';

// The instance's LISTEN connection is dropped by the database (a restart, a fail-over, a network cut):
// it connects again and fetches from the table what was stored meanwhile.
describe.skipIf(!TEST_DATABASE_URL)('the PostgreSQL change bus', () => {
  it('catches up on the changes stored while its LISTEN connection was gone', async () => {
    const h = await harness();
    try {
      await h.app.listen({ host: '127.0.0.1', port: 0 });
      const base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
      const student = await h.user('student');
      const stream = await openEventStream(base, student);
      await stream.next((e) => e.event === 'ready');

      const channel = (await sql<{ c: string }>`select 'live_' || current_schema() as c`.execute(h.repos.db))
        .rows[0]!.c;
      const cut = await sql<{ ok: boolean }>`select pg_terminate_backend(pid) as ok from pg_stat_activity
        where query = ${`listen "${channel}"`}`.execute(h.repos.db);
      expect(cut.rows.map((r) => r.ok)).toEqual([true]);
      // Stored while no LISTEN hears it: only the catch-up can bring it.
      await h.repos.notifications.add(student.id, { title: 'While the bus was down', description: '' });

      const heard = await stream.next((e) => e.event === 'change', 5000);
      expect(JSON.parse(heard.data)).toEqual({ kind: 'notification' });
      stream.close();
    } finally {
      await h.close();
    }
  });
});
