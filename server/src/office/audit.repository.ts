import type { Selectable } from 'kysely';
import type { AuditLogTable, Db } from '../tables.js';
import { newId, nowIso } from '../ids.js';

export type AuditRow = Selectable<AuditLogTable>;

export interface AuditEntry {
  actorId: string | null;
  actor: string;
  action: string;
  targetKind: AuditLogTable['target_kind'];
  targetId: string | null;
  hostelId: string | null;
  summary: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditSearch {
  /** Words that the summary, the actor or the action holds. */
  text?: string | undefined;
  action?: string | undefined;
  targetId?: string | undefined;
  /** Only entries of these hostels (and none of no hostel); null: every entry. */
  hostelIds: readonly string[] | null;
  /** Entries older than this `at` (paging backwards). */
  before?: string | undefined;
  limit: number;
}

/** The words of a search, lower-cased, without the characters LIKE reads as wildcards or escapes. */
export function searchWords(text: string | undefined): string[] {
  return (text ?? '')
    .toLowerCase()
    .replace(/[\\%_]/g, ' ')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 5);
}

/**
 * The audit log: one row per office or operator action, written by the action itself in its own
 * transaction, so an action that did not commit left no entry and none committed without one.
 */
export class AuditRepository {
  constructor(private readonly db: Db) {}

  async add(e: AuditEntry): Promise<void> {
    await this.db
      .insertInto('audit_log')
      .values({
        id: newId(),
        at: nowIso(),
        actor_id: e.actorId,
        actor: e.actor,
        action: e.action,
        target_kind: e.targetKind,
        target_id: e.targetId,
        hostel_id: e.hostelId,
        summary: e.summary,
        before_json: e.before === undefined ? null : JSON.stringify(e.before),
        after_json: e.after === undefined ? null : JSON.stringify(e.after),
      })
      .execute();
  }

  search(s: AuditSearch): Promise<AuditRow[]> {
    let q = this.db.selectFrom('audit_log').selectAll();
    if (s.hostelIds) {
      if (s.hostelIds.length === 0) return Promise.resolve([]);
      q = q.where('hostel_id', 'in', [...s.hostelIds]);
    }
    if (s.action) q = q.where('action', '=', s.action);
    if (s.targetId) q = q.where('target_id', '=', s.targetId);
    if (s.before) q = q.where('at', '<', s.before);
    for (const word of searchWords(s.text)) {
      // A parameter, never SQL text; the words hold no wildcards of their own (see searchWords).
      const pattern = `%${word}%`;
      q = q.where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['summary']), 'like', pattern),
          eb(eb.fn('lower', ['actor']), 'like', pattern),
          eb('action', 'like', pattern),
        ]),
      );
    }
    return q.orderBy('at', 'desc').orderBy('id', 'desc').limit(s.limit).execute();
  }
}
