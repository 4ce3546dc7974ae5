/*
 * Runs SQL transactions in a web worker and matches its replies to the callers' promises. Opening
 * a database just returns a handle; its transaction method starts the shared worker if needed,
 * registers a promise under a fresh id and posts the statements. A reply with the same id settles
 * that promise, and a worker error rejects all that are waiting.
 */
import type { SqlDatabase, SqlDatabaseOpener, SqlResult, SqlStatement } from './sql-database';
import { SqlTransactionError } from './sql-transaction-error';
import type { SqliteReply, SqliteRequest, SqliteStorageNotice } from './sqlite-worker-protocol';

interface Pending {
  resolve(results: SqlResult[]): void;
  reject(error: Error): void;
}

/**
 * SQLite in a module worker, persistent where the browser offers the origin
 * private file system. The worker starts on the first transaction, so nothing
 * of the engine weighs on the app's start.
 */
export class WorkerSqlDatabaseOpener implements SqlDatabaseOpener {
  private worker?: Worker;
  private nextId = 1;
  /**
   * Transactions sent but not yet answered, by request id. An entry leaves the map as its promise
   * is settled.
   */
  private readonly pending = new Map<number, Pending>();

  open(name: string): SqlDatabase {
    // The name travels with each request, so databases of different names share one worker and one
    // id sequence.
    return { name, transaction: (statements) => this.submit(name, statements) };
  }

  private submit(name: string, statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const worker = this.ensureWorker();
    // Ids are unique across the opener: with 1 and 2 outstanding, a reply carrying 2 settles the
    // second promise and leaves the first waiting.
    const id = this.nextId++;
    return new Promise<SqlResult[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: SqliteRequest = { id, name, statements };
      worker.postMessage(request);
    });
  }

  private ensureWorker(): Worker {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
      this.worker.addEventListener(
        'message',
        (event: MessageEvent<SqliteReply | SqliteStorageNotice>) => this.onReply(event.data),
      );
      this.worker.addEventListener('error', (event) =>
        this.failAll(event.message || 'database worker failed'),
      );
    }
    return this.worker;
  }

  private onReply(reply: SqliteReply | SqliteStorageNotice): void {
    // A storage notice answers no request, so it must be handled before the lookup by id.
    if ('storage' in reply) {
      if (reply.storage === 'memory') {
        console.warn('Local database kept in memory only: ' + (reply.reason ?? ''));
      }
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if ('error' in reply) {
      // The statement index is kept so that callers can tell a failing statement from a failure of
      // the transaction as a whole.
      pending.reject(new SqlTransactionError(reply.error, reply.statementIndex));
    } else {
      pending.resolve(reply.results);
    }
  }

  private failAll(message: string): void {
    // A worker error event names no request, so each waiting transaction is rejected; otherwise
    // its caller would wait forever.
    for (const pending of this.pending.values()) pending.reject(new Error(message));
    this.pending.clear();
  }
}
