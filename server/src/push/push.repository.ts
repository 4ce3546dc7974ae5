import type { Selectable } from 'kysely';
import type { Role } from '../auth/roles.js';
import type { Db, PushKeyTable, PushSubscriptionTable } from '../tables.js';
import { newId, nowIso } from '../ids.js';
import { wants, type PushKind } from './push-kinds.js';

export type PushSubscriptionRow = Selectable<PushSubscriptionTable>;
export type PushKeyRow = Selectable<PushKeyTable>;

export interface NewSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export class PushRepository {
  constructor(private readonly db: Db) {}

  /**
   * Keeps a phone's subscription for the user and session; a browser that subscribes again with the
   * same endpoint (new keys, or another user signed in on it) replaces the old row, so one phone never
   * gets another account's pushes.
   */
  async subscribe(userId: string, sessionHash: string, s: NewSubscription): Promise<void> {
    const values = {
      id: newId(),
      user_id: userId,
      session_hash: sessionHash,
      endpoint: s.endpoint,
      p256dh: s.p256dh,
      auth: s.auth,
      created_at: nowIso(),
    };
    await this.db
      .insertInto('push_subscriptions')
      .values(values)
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet({
          user_id: values.user_id,
          session_hash: values.session_hash,
          p256dh: values.p256dh,
          auth: values.auth,
          created_at: values.created_at,
        }),
      )
      .execute();
  }

  /** Removes the user's subscription of this endpoint; true when there was one. */
  async unsubscribe(userId: string, endpoint: string): Promise<boolean> {
    const r = await this.db
      .deleteFrom('push_subscriptions')
      .where('user_id', '=', userId)
      .where('endpoint', '=', endpoint)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /** At sign-out: the phone's subscriptions end with its session. */
  async removeSession(sessionHash: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('session_hash', '=', sessionHash).execute();
  }

  /** When the push service says the subscription is gone (404 or 410). */
  async removeEndpoint(endpoint: string): Promise<void> {
    await this.db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
  }

  /** The user's subscriptions whose session is still valid: a phone whose session ended gets nothing. */
  live(userId: string, now = nowIso()): Promise<PushSubscriptionRow[]> {
    return this.db
      .selectFrom('push_subscriptions as s')
      .innerJoin('tokens as t', (j) =>
        j.onRef('t.token_hash', '=', 's.session_hash').on('t.purpose', '=', 'session'),
      )
      .selectAll('s')
      .where('s.user_id', '=', userId)
      .where('t.expires_at', '>', now)
      .orderBy('s.created_at')
      .execute();
  }

  /** Whether this session's phone has subscribed. */
  async hasSession(userId: string, sessionHash: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', userId)
      .where('session_hash', '=', sessionHash)
      .executeTakeFirst();
    return row !== undefined;
  }

  async choices(userId: string): Promise<Map<string, boolean>> {
    const rows = await this.db
      .selectFrom('push_preferences')
      .select(['kind', 'enabled'])
      .where('user_id', '=', userId)
      .execute();
    return new Map(rows.map((r) => [r.kind, r.enabled === 1]));
  }

  async choose(userId: string, kind: string, enabled: boolean): Promise<void> {
    await this.db
      .insertInto('push_preferences')
      .values({ user_id: userId, kind, enabled: enabled ? 1 : 0 })
      .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ enabled: enabled ? 1 : 0 }))
      .execute();
  }

  /** Of these users, those with a subscribed phone who get this kind. */
  async recipients(users: readonly { id: string; role: Role }[], kind: PushKind): Promise<string[]> {
    if (users.length === 0) return [];
    const ids = users.map((u) => u.id);
    const subscribed = new Set(
      (
        await this.db
          .selectFrom('push_subscriptions')
          .select('user_id')
          .distinct()
          .where('user_id', 'in', ids)
          .execute()
      ).map((r) => r.user_id),
    );
    const chosen = await this.db
      .selectFrom('push_preferences')
      .select(['user_id', 'enabled'])
      .where('user_id', 'in', ids)
      .where('kind', '=', kind)
      .execute();
    const choice = new Map(chosen.map((c) => [c.user_id, c.enabled === 1]));
    return users
      .filter((u) => subscribed.has(u.id))
      .filter((u) => wants(u.role, kind, choice.has(u.id) ? new Map([[kind, choice.get(u.id)!]]) : new Map()))
      .map((u) => u.id);
  }

  key(id: string): Promise<PushKeyRow | undefined> {
    return this.db.selectFrom('push_keys').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Stores a key pair unless one is there already (another instance made it first). */
  async addKey(row: PushKeyRow): Promise<void> {
    await this.db
      .insertInto('push_keys')
      .values(row)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
}
