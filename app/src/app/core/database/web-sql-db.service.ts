/*
 * Creates the two local tables, stores and reads the notification list, and provides the helpers
 * the profile storage shares: opening the database, turning errors into text and logging inserts.
 * createDB has to succeed before reads and writes find their tables. Saving a list replaces the
 * previous one by submitting a delete and then an insert transaction. Writes swallow their
 * transaction errors into the console, while reading notifications passes them on to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { WebSqlArguments } from '../config/web-sql-arguments';
import { SqlDatabase, SqlDatabaseOpener, SqlResult } from './sql-database';
import { SqlTransactionError } from './sql-transaction-error';

/**
 * The columns have no declared type, so SQLite applies no conversion: an is_read of 0 is read back
 * as the number 0, not as text.
 */
export const CREATE_NOTIFICATION_TABLE =
  'CREATE TABLE IF NOT EXISTS NotificationTable (image, title, description , notification_time, is_read)';
export const CREATE_USER_PROFILE_TABLE =
  'CREATE TABLE IF NOT EXISTS UserProfileTable (first_name, last_name, email ,mobile_number, picture)';
const DELETE_NOTIFICATIONS = 'DELETE from NotificationTable';
const INSERT_NOTIFICATION =
  'INSERT INTO NotificationTable (image, title, description , notification_time, is_read) VALUES (?,?,?,?,?)';

export interface NotificationRecord {
  image?: unknown;
  title?: unknown;
  description?: unknown;
  notification_time?: unknown;
  is_read?: unknown;
}

/** Opens the app's local database the way every caller does. */
export function openZolDatabase(opener: SqlDatabaseOpener): SqlDatabase {
  return opener.open(WebSqlArguments.DATABASE_NAME, '1.0', '', 1);
}

export function errorText(error: unknown): string {
  // A thrown value that is not an Error, such as a plain string, is still turned into readable
  // text.
  return error instanceof Error ? error.message : String(error);
}

/** Logs each statement's outcome of an insert transaction, as the insert callers expect. */
export function logInsertOutcome(
  results: SqlResult[] | undefined,
  error: unknown,
  between?: () => void,
): void {
  // An empty result array is truthy too, so an insert of no rows takes this branch and logs
  // nothing.
  if (results) {
    for (const result of results) {
      console.log('insertId: ' + result.insertId + ' -- probably 1');
      // Runs once per inserted row, between its two lines; the profile service uses it to log the
      // record there.
      between?.();
      console.log('rowsAffected: ' + result.rowsAffected + ' -- should be 1');
    }
  } else if (error instanceof SqlTransactionError && error.statementIndex >= 0) {
    // Reached just when the error points at a statement. With a negative statementIndex nothing is
    // logged here, and the caller's transaction line is the sole report.
    console.log('INSERT error: ' + error.message);
  }
}

/** The notifications table; failures are logged and never reach the user. */
@Injectable({ providedIn: 'root' })
export class WebSqlDBService {
  private readonly opener = inject(SqlDatabaseOpener);

  async createDB(): Promise<void> {
    const db = openZolDatabase(this.opener);
    console.log('db = ', db);
    try {
      // Both tables are created in one transaction, and IF NOT EXISTS lets this run at each start
      // without touching stored rows.
      await db.transaction([
        { sql: CREATE_NOTIFICATION_TABLE },
        { sql: CREATE_USER_PROFILE_TABLE },
      ]);
      console.log('Populated database OK');
    } catch (error) {
      console.log('Transaction  Error At CreateDB:  ' + errorText(error));
    }
  }

  async insertData(list: readonly NotificationRecord[]): Promise<void> {
    // Started but not yet awaited: the delete is submitted before the insert below, and the
    // database must run them in that order, or the new rows would be deleted as well.
    const deleted = this.deleteTableData();
    const db = openZolDatabase(this.opener);
    // One statement per notification in a single transaction, so results come back per row and in
    // list order.
    const inserted = db.transaction(
      list.map((n) => ({
        sql: INSERT_NOTIFICATION,
        args: [n.image, n.title, n.description, n.notification_time, n.is_read],
      })),
    );
    await deleted;
    try {
      logInsertOutcome(await inserted, undefined);
      console.log('Insert Transaction Ok');
    } catch (error) {
      logInsertOutcome(undefined, error);
      console.log('Transaction Error At Insert: ' + errorText(error));
    }
  }

  async deleteTableData(): Promise<void> {
    try {
      await openZolDatabase(this.opener).transaction([{ sql: DELETE_NOTIFICATIONS }]);
      console.log('DELETE NotificationTable records');
    } catch (error) {
      console.log('NotificationTable Transaction  Error At DELETE:  ' + errorText(error));
    }
  }

  /** The stored notifications in the order they were written. */
  async readNotifications(): Promise<NotificationRecord[]> {
    // Sorting by rowid gives insertion order, as SQLite assigns each new row a number above the
    // current highest. There is no catch here: a missing table rejects the returned promise.
    const [result] = await openZolDatabase(this.opener).transaction([
      {
        sql: 'SELECT image, title, description, notification_time, is_read FROM NotificationTable ORDER BY rowid',
      },
    ]);
    return result.rows as NotificationRecord[];
  }
}
