/*
 * Exercises the notification and profile services against a SQLite database running inside the
 * test process. Each test starts from a fresh database with both tables created, then checks the
 * stored rows and the console lines, since the write methods report success and failure through
 * the log alone. The failure tests close the databases first, so that the statements meet missing
 * tables. The last test pins the submission order on which both services' delete-then-insert
 * writes depend.
 */
import { TestBed } from '@angular/core/testing';
import { UserProfile } from '../user-profile';
import { closeInProcessDatabases } from './in-process-sql-database';
import { SqlDatabaseOpener } from './sql-database';
import { UserProfileDBService } from './user-profile-db.service';
import { WebSqlDBService, openZolDatabase } from './web-sql-db.service';

function profile(first: string): UserProfile {
  return Object.assign(new UserProfile(), {
    first_name: first,
    last_name: 'Rao',
    email: first.toLowerCase() + '@hostel.test',
    mobile_number: '9876543210',
    picture: 'http://127.0.0.1:8080/uploads/a.png',
  });
}

/**
 * Reads through the same open helper as the services, so it sees their database without relying on
 * their own read methods.
 */
async function rows(sql: string): Promise<Record<string, unknown>[]> {
  const [result] = await openZolDatabase(TestBed.inject(SqlDatabaseOpener)).transaction([{ sql }]);
  return result.rows;
}

describe('local database', () => {
  let notifications: WebSqlDBService;
  let profiles: UserProfileDBService;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Closing comes before createDB, so rows left by an earlier test cannot leak into this one.
    closeInProcessDatabases();
    // Silences the console and records its calls; afterEach restores it, so the next test's spy
    // starts with no recorded lines.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    notifications = TestBed.inject(WebSqlDBService);
    profiles = TestBed.inject(UserProfileDBService);
    await notifications.createDB();
  });

  afterEach(() => log.mockRestore());

  function logged(): string[] {
    // Keeps the first argument of each call. A call such as log('db = ', db) therefore appears as
    // just 'db = '.
    return log.mock.calls.map((call: unknown[]) => String(call[0]));
  }

  /** Some logged line starts with the prefix and names the missing table. */
  function loggedFailure(prefix: string, table: string): boolean {
    return logged().some((l) => l.startsWith(prefix) && l.includes('no such table: ' + table));
  }

  it('creates both tables and reports it', async () => {
    const tables = await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // The query sorts by name, so the expected order is alphabetical and does not depend on which
    // table was created first.
    expect(tables.map((t) => t['name'])).toEqual(['NotificationTable', 'UserProfileTable']);
    expect(logged()).toContain('db = ');
    expect(logged()).toContain('Populated database OK');
  });

  it('keeps existing rows when the tables are created again (a second start)', async () => {
    await profiles.insertUserData(profile('Asha'));
    // CREATE TABLE IF NOT EXISTS makes the second run a no-op for tables that are already there,
    // so the stored profile survives.
    await notifications.createDB();
    expect(await profiles.readUserData()).toMatchObject({ first_name: 'Asha' });
  });

  describe('notifications', () => {
    const list = [
      {
        image: 'a.png',
        title: 'Leave approved',
        description: 'd1',
        notification_time: 't1',
        is_read: 0,
      },
      {
        image: 'b.png',
        title: 'Leave applied',
        description: 'd2',
        notification_time: 't2',
        is_read: 1,
      },
    ];

    it('replaces the table content by the list, in list order', async () => {
      // This row must be gone afterwards; otherwise the result would hold three notifications
      // instead of the two in the list.
      await notifications.insertData([{ title: 'old' }]);
      await notifications.insertData(list);
      expect(await notifications.readNotifications()).toEqual(list);
      // The DELETE has emptied the table, so SQLite numbers the new rows from 1 again and the
      // list's first row logs insertId 1.
      expect(logged()).toEqual(
        expect.arrayContaining([
          'DELETE NotificationTable records',
          'insertId: 1 -- probably 1',
          'rowsAffected: 1 -- should be 1',
          'Insert Transaction Ok',
        ]),
      );
    });

    it('an empty list leaves the table empty', async () => {
      await notifications.insertData(list);
      // An empty list still triggers the delete, while the insert transaction carries no
      // statements.
      await notifications.insertData([]);
      expect(await notifications.readNotifications()).toEqual([]);
    });

    it('a failed insert is logged, never reported as done', async () => {
      closeInProcessDatabases(); // no tables: the statements fail
      await notifications.insertData(list);
      // One failed save leaves three lines: the delete's own, the failing INSERT statement's, and
      // the insert transaction's.
      expect(loggedFailure('INSERT error: ', 'NotificationTable')).toBe(true);
      expect(loggedFailure('Transaction Error At Insert: ', 'NotificationTable')).toBe(true);
      expect(
        loggedFailure('NotificationTable Transaction  Error At DELETE:  ', 'NotificationTable'),
      ).toBe(true);
      expect(logged()).not.toContain('Insert Transaction Ok');
    });
  });

  describe('user profile', () => {
    it('two inserts leave exactly the second row', async () => {
      await profiles.insertUserData(profile('Asha'));
      await profiles.insertUserData(profile('Bina'));
      // Selecting from the table directly shows how many rows there are; readUserData would hide a
      // leftover because it returns just the first.
      const stored = await rows('SELECT * FROM UserProfileTable');
      expect(stored).toEqual([
        {
          first_name: 'Bina',
          last_name: 'Rao',
          email: 'bina@hostel.test',
          mobile_number: '9876543210',
          picture: 'http://127.0.0.1:8080/uploads/a.png',
        },
      ]);
      expect(logged()).toContain('firstname and user');
      expect(logged()).toContain('Insert Profile Transaction Ok');
    });

    it('deleting empties the table; reading then gives null', async () => {
      await profiles.insertUserData(profile('Asha'));
      await profiles.deleteUserData();
      expect(await profiles.readUserData()).toBeNull();
      expect(logged()).toContain('Delete UserProfileTable');
    });

    it('logs the failing transaction and its statement', async () => {
      closeInProcessDatabases();
      // The await completes normally although both transactions fail, because the service catches
      // the errors and logs them.
      await profiles.insertUserData(profile('Asha'));
      expect(loggedFailure('INSERT error: ', 'UserProfileTable')).toBe(true);
      expect(loggedFailure('Transaction Error At InsertUserProfile : ', 'UserProfileTable')).toBe(
        true,
      );
      expect(
        loggedFailure('Transaction  Error At Delete UserProfileTable:  ', 'UserProfileTable'),
      ).toBe(true);
    });
  });

  it('runs transactions in the order they were submitted', async () => {
    const db = openZolDatabase(TestBed.inject(SqlDatabaseOpener));
    // All three are submitted before any is awaited. In order they leave just '2'; with the delete
    // run last the table would be empty, and with it run first both titles would remain.
    const submitted = [
      db.transaction([{ sql: "INSERT INTO NotificationTable (title) VALUES ('1')" }]),
      db.transaction([{ sql: 'DELETE from NotificationTable' }]),
      db.transaction([{ sql: "INSERT INTO NotificationTable (title) VALUES ('2')" }]),
    ];
    await Promise.all(submitted);
    expect(await rows('SELECT title FROM NotificationTable')).toEqual([{ title: '2' }]);
  });
});
