import type { Db, TokenPurpose } from '../tables.js';
import { nowIso } from '../ids.js';

export class TokenRepository {
  constructor(private readonly db: Db) {}

  async create(userId: string, purpose: TokenPurpose, tokenHash: string, expiresAt: string) {
    await this.db
      .insertInto('tokens')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        purpose,
        expires_at: expiresAt,
        used_at: null,
        created_at: nowIso(),
      })
      .execute();
  }

  /** A token that is of the purpose, unexpired and unused; null otherwise. */
  findValid(tokenHash: string, purpose: TokenPurpose) {
    return this.db
      .selectFrom('tokens')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .where('expires_at', '>', nowIso())
      .where('used_at', 'is', null)
      .executeTakeFirst();
  }

  /**
   * The user of a valid session token, in one query on the token's primary key: every signed-in request
   * asks this.
   */
  sessionUser(tokenHash: string) {
    return (
      this.db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .selectAll('users')
        .where('tokens.token_hash', '=', tokenHash)
        .where('tokens.purpose', '=', 'session')
        .where('tokens.expires_at', '>', nowIso())
        .where('tokens.used_at', 'is', null)
        // Disabling ends every session; this holds against a session begun at the same moment.
        .where('users.disabled_at', 'is', null)
        .executeTakeFirst()
    );
  }

  /** Marks a link token used; false when it was used meanwhile, so a link works exactly once. */
  async markUsed(tokenHash: string): Promise<boolean> {
    const r = await this.db
      .updateTable('tokens')
      .set({ used_at: nowIso() })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /**
   * Takes a single-use token of the purpose: deletes it and returns its user's id, or undefined when it
   * is unknown, expired or taken already, so two requests with one token never both pass.
   */
  async takeOnce(tokenHash: string, purpose: TokenPurpose): Promise<string | undefined> {
    const row = await this.db
      .deleteFrom('tokens')
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .where('expires_at', '>', nowIso())
      .where('used_at', 'is', null)
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Ends one token, such as the session of a phone that signs out. */
  async delete(tokenHash: string, purpose: TokenPurpose) {
    await this.db
      .deleteFrom('tokens')
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .execute();
  }

  async deleteFor(userId: string, purpose: TokenPurpose) {
    await this.db.deleteFrom('tokens').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
  }

  async deleteExpired() {
    await this.db.deleteFrom('tokens').where('expires_at', '<=', nowIso()).execute();
  }
}
