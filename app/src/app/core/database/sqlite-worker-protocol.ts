import type { SqlResult, SqlStatement } from './sql-database';

export interface SqliteRequest {
  readonly id: number;
  readonly name: string;
  readonly statements: readonly SqlStatement[];
}

export type SqliteReply =
  | { readonly id: number; readonly results: SqlResult[] }
  | { readonly id: number; readonly error: string; readonly statementIndex: number };

/** Sent once, before any reply, to say where the data lives. */
export interface SqliteStorageNotice {
  readonly storage: 'opfs' | 'memory';
  readonly reason?: string;
}
