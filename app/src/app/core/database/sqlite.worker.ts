/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { messageOf, runTransaction } from './sqlite-engine';
import type { SqliteReply, SqliteRequest, SqliteStorageNotice } from './sqlite-worker-protocol';

// The database lives in the origin-private file system through the SAH pool VFS,
// which needs no cross-origin isolation headers. Only one tab can hold the pool;
// a second tab (or a browser without OPFS) works on memory and says so.
type Opener = (name: string) => Database;

const ready: Promise<{ sqlite3: Sqlite3Static; openDb: Opener }> = (async () => {
  // The loader takes console hooks although its typings do not say so.
  const sqlite3 = await (sqlite3InitModule as (o: object) => Promise<Sqlite3Static>)({
    print: () => undefined,
    printErr: () => undefined,
  });
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'zol-pool' });
    notify({ storage: 'opfs' });
    return { sqlite3, openDb: (name: string) => new pool.OpfsSAHPoolDb('/' + name) };
  } catch (error) {
    notify({ storage: 'memory', reason: messageOf(error) });
    return { sqlite3, openDb: () => new sqlite3.oo1.DB(':memory:', 'c') };
  }
})();

const databases = new Map<string, Database>();
let queue: Promise<unknown> = Promise.resolve();

function notify(notice: SqliteStorageNotice): void {
  postMessage(notice);
}

addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  // Chained so that transactions run in the order they arrived, also while the engine loads.
  queue = queue.then(() => handle(request));
});

async function handle(request: SqliteRequest): Promise<void> {
  let reply: SqliteReply;
  try {
    const { sqlite3, openDb } = await ready;
    let db = databases.get(request.name);
    if (!db) {
      db = openDb(request.name);
      databases.set(request.name, db);
    }
    const outcome = runTransaction(sqlite3, db, request.statements);
    reply =
      'failure' in outcome
        ? {
            id: request.id,
            error: outcome.failure.message,
            statementIndex: outcome.failure.statementIndex,
          }
        : { id: request.id, results: outcome.results };
  } catch (error) {
    reply = { id: request.id, error: messageOf(error), statementIndex: -1 };
  }
  postMessage(reply);
}
