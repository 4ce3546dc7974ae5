import fs from 'node:fs';
import path from 'node:path';
import { UsageError, type Command } from './command.js';
import { auditOperator } from './operator-audit.js';

/** An online copy of the SQLite file: consistent even while the server writes, checked before it is kept. */
export const backup: Command = async (repos, args, opened) => {
  const file = args[0];
  if (!file) throw new UsageError('backup needs a FILE to write');
  if (!opened.sqlite) {
    throw new UsageError(
      'the database is PostgreSQL; back it up with pg_dump, e.g. pg_dump --format=custom --file=FILE "$DATABASE_URL"',
    );
  }
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new UsageError(`${target} exists already; choose a new file name`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Written under a temporary name and renamed when complete, so FILE is never a half-written copy.
  const partial = `${target}.partial-${process.pid}`;
  try {
    // The copy holds what the database holds: only this account may read it, its side files alike.
    fs.closeSync(fs.openSync(partial, 'wx', 0o600));
    const { totalPages } = await opened.sqlite.backup(partial);
    const SQLite = (await import('better-sqlite3')).default;
    const copy = new SQLite(partial);
    try {
      // A single self-contained file: the copy leaves write-ahead logging, which needs side files.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its check: ${String(check)}`);
    } finally {
      copy.close();
    }
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, target);
    const bytes = fs.statSync(target).size;
    // The fact of the copy, once it is whole: who took the data away, where to and how much.
    await auditOperator(repos, {
      action: 'database.backup',
      targetKind: 'database',
      targetId: null,
      hostelId: null,
      summary: `copied the database to ${target}`,
      after: { file: target, pages: totalPages, bytes },
    });
    console.log(JSON.stringify({ backup: target, pages: totalPages, bytes }));
  } finally {
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) fs.rmSync(f, { force: true });
  }
};
