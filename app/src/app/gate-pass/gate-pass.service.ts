/*
 * Gets the passes from the server and falls back to a copy in the phone's database. `passes` asks
 * the network first: success rewrites the copy through `keep`, and a failure turns to `kept`. Each
 * pass is stored as JSON text beside its ids, so a new field on a pass needs no change to the
 * table.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { BaseService } from '../core/base.service';
import { LocalStorage } from '../core/config/local-storage';
import { SqlDatabaseOpener } from '../core/database/sql-database';
import { openZolDatabase } from '../core/database/web-sql-db.service';
import { LocalStorageService } from '../core/local-storage.service';
import type { StudentPass } from './student-pass';

/**
 * Runs at the head of both transactions, so reading works even on a phone where nothing has been
 * written yet.
 */
const CREATE =
  'CREATE TABLE IF NOT EXISTS StudentPassTable (leave_id TEXT PRIMARY KEY, user_id, pass)';

/**
 * The student's passes: from the server when it answers, and always written to the phone's
 * database, so the pass shows at a gate with no coverage.
 */
@Injectable({ providedIn: 'root' })
export class GatePassService extends BaseService {
  private readonly opener = inject(SqlDatabaseOpener);

  /** The passes and whether they came from the phone's own copy. */
  async passes(): Promise<{ passes: StudentPass[]; offline: boolean }> {
    const userId = LocalStorageService.getLocalValue(LocalStorage.USER_ID) ?? '';
    try {
      const passes = await firstValueFrom(
        this.get<StudentPass[]>(this.userPath('passes')).pipe(map((r) => r.data)),
      );
      // Awaited, but its failure is dropped: a database that cannot be written must not hide
      // passes the server has just given.
      await this.keep(userId, passes).catch(() => undefined);
      return { passes, offline: false };
    } catch (failure) {
      const kept = await this.kept(userId).catch(() => null);
      // `null` means the copy could not be read, and then the server's failure is the one
      // reported. An empty copy is still an answer and is returned as an offline list with no
      // passes.
      if (kept === null) {
        throw failure;
      }
      return { passes: kept, offline: true };
    }
  }

  private async keep(userId: string, passes: readonly StudentPass[]): Promise<void> {
    // Deleting first removes passes the server no longer lists: with A and B kept and B and C
    // received, B and C remain. Only this user's rows are cleared.
    await openZolDatabase(this.opener).transaction([
      { sql: CREATE },
      { sql: 'DELETE FROM StudentPassTable WHERE user_id = ?', args: [userId] },
      ...passes.map((p) => ({
        sql: 'INSERT OR REPLACE INTO StudentPassTable (leave_id, user_id, pass) VALUES (?,?,?)',
        args: [p.leave_id, userId, JSON.stringify(p)],
      })),
    ]);
  }

  private async kept(userId: string): Promise<StudentPass[]> {
    // There is one result per statement, in order; the first belongs to the CREATE and is skipped.
    const [, result] = await openZolDatabase(this.opener).transaction([
      { sql: CREATE },
      { sql: 'SELECT pass FROM StudentPassTable WHERE user_id = ?', args: [userId] },
    ]);
    return result.rows.map((r) => JSON.parse(String(r['pass'])) as StudentPass);
  }
}
