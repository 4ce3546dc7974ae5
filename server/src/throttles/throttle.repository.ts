import { sha256 } from '../auth/secrets.js';
import type { Db } from '../tables.js';

/** Keys hold user input (addresses); long ones are hashed so that any key fits the column. */
export const throttleKey = (key: string) => (key.length > 200 ? `sha256:${sha256(key)}` : key);

/** The current time and the start of the oldest window still running, as the count compares them. */
export function throttleWindow(windowMs: number, now = Date.now()): { now: string; cutoff: string } {
  return { now: new Date(now).toISOString(), cutoff: new Date(now - windowMs).toISOString() };
}

/**
 * One use counted in a fixed window that starts with the first use: the count so far and the window's
 * start. One statement (insert or update), so that concurrent requests in any number of server
 * processes each count exactly once.
 */
export function countUseQuery(db: Db, v: { key: string; now: string; cutoff: string }) {
  return db
    .insertInto('throttles')
    .values({ key: v.key, window_start: v.now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('throttles.window_start', '<=', v.cutoff)
          .then(eb.lit(1))
          .else(eb('throttles.count', '+', eb.lit(1)))
          .end(),
        window_start: eb
          .case()
          .when('throttles.window_start', '<=', v.cutoff)
          .then(v.now)
          .else(eb.ref('throttles.window_start'))
          .end(),
      })),
    )
    .returning(['count', 'window_start']);
}

export class ThrottleRepository {
  constructor(private readonly db: Db) {}

  /**
   * Counts one use of `key` in a fixed window that starts with the first use, and returns the count so
   * far and the window's start. One statement (insert or update), so that concurrent requests in any
   * number of server processes each count exactly once.
   */
  async count(key: string, windowMs: number): Promise<{ count: number; windowStart: string }> {
    const row = await countUseQuery(this.db, {
      key: throttleKey(key),
      ...throttleWindow(windowMs),
    }).executeTakeFirstOrThrow();
    return { count: Number(row.count), windowStart: row.window_start };
  }

  /**
   * Counts one use of `key`; returns false once more than `max` uses fell into the current window.
   * Kept in the database so limits hold across restarts and across several server processes.
   */
  async hit(key: string, max: number, windowMs: number): Promise<boolean> {
    return (await this.count(key, windowMs)).count <= max;
  }

  /** Whether `key` is over its limit right now, without counting a use. */
  async blocked(key: string, max: number, windowMs: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('throttles')
      .selectAll()
      .where('key', '=', throttleKey(key))
      .executeTakeFirst();
    return !!row && Date.parse(row.window_start) + windowMs > Date.now() && row.count >= max;
  }

  /** Takes back one counted use, for an attempt that turned out not to be a failure. */
  async uncount(key: string) {
    await this.db
      .updateTable('throttles')
      .set((eb) => ({ count: eb('count', '-', eb.lit(1)) }))
      .where('key', '=', throttleKey(key))
      .where('count', '>', 0)
      .execute();
  }

  /** Clears every key that starts with `prefix` (which must hold no LIKE wildcard). */
  async clearPrefix(prefix: string) {
    await this.db.deleteFrom('throttles').where('key', 'like', `${prefix}%`).execute();
  }

  async clear(key: string) {
    await this.db.deleteFrom('throttles').where('key', '=', throttleKey(key)).execute();
  }

  /** Windows are at most an hour long; rows older than a day count for nothing. */
  async deleteStale() {
    await this.db
      .deleteFrom('throttles')
      .where('window_start', '<', new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString())
      .execute();
  }
}
