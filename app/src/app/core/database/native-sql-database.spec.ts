/*
 * Tests the native SQLite opener without a device by replacing the Capacitor plugin with mocks.
 * The fake connection hands out one fake database, whose methods append to a shared `calls` log,
 * so the tests can assert the exact order of begin, statements, commit and rollback. The log and
 * the mocks' call counts are reset before each test, and each test builds its own opener, so no
 * connection or queue carries over. Special plugin states are set for a single call with the
 * `Once` variants.
 */
import { vi } from 'vitest';
import { NativeSqlDatabaseOpener } from './native-sql-database';
import { SqlTransactionError } from './sql-transaction-error';

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be created in `vi.hoisted`
 * or it would not exist yet.
 */
const plugin = vi.hoisted(() => {
  const calls: string[] = [];
  const db = {
    isDBOpen: vi.fn(async () => ({ result: false })),
    open: vi.fn(async () => void calls.push('open')),
    beginTransaction: vi.fn(async () => void calls.push('begin')),
    commitTransaction: vi.fn(async () => void calls.push('commit')),
    rollbackTransaction: vi.fn(async () => void calls.push('rollback')),
    run: vi.fn(async (sql: string, values: unknown[], transaction: boolean) => {
      // Logs the bound values and the plugin's own transaction flag, so a test notices if a
      // statement would open a transaction of its own.
      calls.push(`run ${sql} ${JSON.stringify(values)} ${transaction}`);
      // SQL starting with BAD stands for a failing statement; it is logged before the throw, so
      // the attempt still shows in `calls`.
      if (sql.startsWith('BAD')) throw new Error('near "BAD": syntax error');
      return { changes: { changes: 1, lastId: 7 } };
    }),
    query: vi.fn(async (sql: string) => {
      calls.push(`query ${sql}`);
      return { values: [{ title: 'Leave approved' }] };
    }),
  };
  const connection = {
    checkConnectionsConsistency: vi.fn(async () => ({ result: false })),
    isConnection: vi.fn(async () => ({ result: false })),
    createConnection: vi.fn(async () => db),
    retrieveConnection: vi.fn(async () => db),
  };
  return {
    calls,
    db,
    connection,
    SQLiteConnection: vi.fn(function () {
      // A regular function is needed because the opener calls this with `new`; returning an object
      // makes that the result of `new`, which an arrow function could not do.
      return connection;
    }),
  };
});
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: { name: 'plugin' },
  SQLiteConnection: plugin.SQLiteConnection,
}));

const INSERT = 'INSERT INTO NotificationTable (title, is_read) VALUES (?,?)';

describe('NativeSqlDatabaseOpener', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks hold a reference to this very array.
    plugin.calls.length = 0;
    // Clears the recorded calls but keeps the implementations given above.
    vi.clearAllMocks();
  });

  it('opens the database file once and runs statements inside one transaction', async () => {
    const db = new NativeSqlDatabaseOpener().open('zolDB.db');
    const results = await db.transaction([
      { sql: INSERT, args: ['Leave approved', false] },
      { sql: 'SELECT title FROM NotificationTable' },
    ]);
    // The second transaction reuses the cached connection, so 'open' appears once in the log while
    // 'begin' and 'commit' appear twice.
    await db.transaction([{ sql: 'DELETE from NotificationTable' }]);
    expect(plugin.connection.createConnection).toHaveBeenCalledExactlyOnceWith(
      'zolDB.db',
      false,
      'no-encryption',
      1,
      false,
    );
    expect(plugin.calls).toEqual([
      'open',
      'begin',
      `run ${INSERT} ["Leave approved",0] false`,
      'query SELECT title FROM NotificationTable',
      'commit',
      'begin',
      'run DELETE from NotificationTable [] false',
      'commit',
    ]);
    // The insert reports its row id and change count; the select reports rows and zero changes.
    // `toEqual` ignores an `insertId` that is undefined.
    expect(results).toEqual([
      { rows: [], rowsAffected: 1, insertId: 7 },
      { rows: [{ title: 'Leave approved' }], rowsAffected: 0 },
    ]);
  });

  it('rolls the whole transaction back and names the failing statement', async () => {
    const db = new NativeSqlDatabaseOpener().open('zolDB.db');
    // The middle statement fails, so index 1 is reported and the third statement is never run.
    const failure = await db
      .transaction([{ sql: INSERT, args: ['a', 0] }, { sql: 'BAD SQL' }, { sql: INSERT }])
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqlTransactionError);
    expect(failure).toMatchObject({ statementIndex: 1, message: 'near "BAD": syntax error' });
    expect(plugin.calls.slice(-2)).toEqual(['run BAD SQL [] false', 'rollback']);
    expect(plugin.calls).not.toContain('commit');
  });

  it('runs transactions strictly in submission order, a failed one not stopping the next', async () => {
    const db = new NativeSqlDatabaseOpener().open('zolDB.db');
    // None of the three is awaited before the next is submitted, so only the opener's queue can
    // keep their log entries from interleaving.
    const first = db.transaction([{ sql: 'DELETE from NotificationTable' }]);
    const second = db.transaction([{ sql: 'BAD' }]);
    const third = db.transaction([{ sql: INSERT, args: ['b', 1] }]);
    await Promise.allSettled([first, second, third]);
    expect(plugin.calls.filter((c) => c !== 'open')).toEqual([
      'begin',
      'run DELETE from NotificationTable [] false',
      'commit',
      'begin',
      'run BAD [] false',
      'rollback',
      'begin',
      `run ${INSERT} ["b",1] false`,
      'commit',
    ]);
  });

  it('takes over the connection an earlier page of the web view left open', async () => {
    // The opener retrieves a connection only if both this check and `isConnection` report true;
    // otherwise it creates one.
    plugin.connection.checkConnectionsConsistency.mockResolvedValueOnce({ result: true });
    plugin.connection.isConnection.mockResolvedValueOnce({ result: true });
    plugin.db.isDBOpen.mockResolvedValueOnce({ result: true });
    // An empty transaction is enough to trigger the connection, which is made on first use and not
    // by `open`.
    await new NativeSqlDatabaseOpener().open('zolDB.db').transaction([]);
    expect(plugin.connection.retrieveConnection).toHaveBeenCalledWith('zolDB.db', false);
    expect(plugin.connection.createConnection).not.toHaveBeenCalled();
    expect(plugin.db.open).not.toHaveBeenCalled();
  });

  it('fails a transaction whose database cannot be opened, and tries again on the next', async () => {
    plugin.connection.createConnection.mockRejectedValueOnce(new Error('disk full'));
    const db = new NativeSqlDatabaseOpener().open('zolDB.db');
    // Index -1 means no statement was at fault, since the opening failed before any could run.
    await expect(db.transaction([{ sql: INSERT }])).rejects.toMatchObject({
      statementIndex: -1,
      message: 'disk full',
    });
    // Succeeds because the rejected connection was dropped from the cache, hence the second
    // `createConnection` call.
    await expect(db.transaction([])).resolves.toEqual([]);
    expect(plugin.connection.createConnection).toHaveBeenCalledTimes(2);
  });
});
