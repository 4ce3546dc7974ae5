/*
 * Keeps one profile row in a local SQL table by clearing the table ahead of each insert. A write
 * submits a delete and then an insert as two separate transactions, and a read takes back the
 * first row. Transaction errors end as console lines, or as null when reading, so callers can
 * await these methods without catching them.
 */
import { Injectable, inject } from '@angular/core';
import { UserProfile } from '../user-profile';
import { SqlDatabaseOpener } from './sql-database';
import { errorText, logInsertOutcome, openZolDatabase } from './web-sql-db.service';

const DELETE_PROFILE = 'DELETE from UserProfileTable';
const INSERT_PROFILE =
  'INSERT INTO UserProfileTable (first_name, last_name, email ,mobile_number,picture) VALUES (?,?,?,?,?)';

/** The one-row table of the signed-in user's profile, read back when the server is out of reach. */
@Injectable({ providedIn: 'root' })
export class UserProfileDBService {
  private readonly opener = inject(SqlDatabaseOpener);

  async insertUserData(record: UserProfile): Promise<void> {
    // Called without await, this runs up to its own first await, so the delete is submitted before
    // the insert below. That order leaves one row: after two saves, just the second remains.
    const deleted = this.deleteUserData();
    const inserted = openZolDatabase(this.opener).transaction([
      {
        sql: INSERT_PROFILE,
        args: [
          record.first_name,
          record.last_name,
          record.email,
          record.mobile_number,
          record.picture,
        ],
      },
    ]);
    // A failed delete is caught and logged inside deleteUserData, so it does not reject here and
    // the insert's outcome is still reported.
    await deleted;
    try {
      logInsertOutcome(await inserted, undefined, () =>
        console.log('firstname and user', record.first_name, record),
      );
      console.log('Insert Profile Transaction Ok');
    } catch (error) {
      logInsertOutcome(undefined, error);
      console.log('Transaction Error At InsertUserProfile : ' + errorText(error));
    }
  }

  async deleteUserData(): Promise<void> {
    try {
      await openZolDatabase(this.opener).transaction([{ sql: DELETE_PROFILE }]);
      console.log('Delete UserProfileTable');
    } catch (error) {
      console.log('Transaction  Error At Delete UserProfileTable:  ' + errorText(error));
    }
  }

  /** The stored profile, or null when none was written yet (or the table is missing). */
  async readUserData(): Promise<UserProfile | null> {
    try {
      const [result] = await openZolDatabase(this.opener).transaction([
        {
          sql: 'SELECT first_name, last_name, email, mobile_number, picture FROM UserProfileTable',
        },
      ]);
      return (result.rows[0] as UserProfile | undefined) ?? null;
    } catch {
      return null;
    }
  }
}
