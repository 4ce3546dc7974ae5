import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { openConnection } from '../../src/database.js';
import { migrateToLatest } from '../../src/db/migrator.js';
import { MIGRATIONS } from '../../src/migrations.js';
import { testDatabase } from '../support/harness.js';

// The migrator runs migrations in the order of their names, and a database knows what it ran by those
// names: the list must read in that order and name exactly the files of `migrations/`.
describe('the list of migrations', () => {
  const names = Object.keys(MIGRATIONS);

  it('is written in the order the migrations run', () => {
    expect(names).toEqual([...names].sort());
  });

  it('names one file per migration, and every file', () => {
    const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../src/migrations');
    const files = fs.readdirSync(folder).map((f) => f.replace(/\.ts$/, ''));
    expect(files.sort()).toEqual(names);
  });

  it('keeps the names databases already recorded', () => {
    expect(names.slice(0, 8)).toEqual([
      '001_initial',
      '002_list_indexes',
      '003_leave_life',
      '004_incidents',
      '005_outbox',
      '006_away_board',
      '010_gate_passes',
      '011_leave_counts',
    ]);
  });
});

describe('a migration merged after a later-named one ran', () => {
  it('still runs, and the database ends the same', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-unordered-'));
    const database = await testDatabase(dir);
    const opened = openConnection(database.url);
    try {
      const db = opened.db as Kysely<unknown>;
      const without = Object.fromEntries(Object.entries(MIGRATIONS).filter(([n]) => n !== '030_leave_kinds'));
      await migrateToLatest(db, opened.kind, without);
      await migrateToLatest(db, opened.kind, MIGRATIONS);
      const kinds = await sql<{ n: number }>`select count(*) as n from leave_kinds`.execute(db);
      expect(Number(kinds.rows[0]!.n)).toBe(0);
    } finally {
      await opened.db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
