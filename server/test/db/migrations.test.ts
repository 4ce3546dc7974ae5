import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../src/migrations.js';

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
