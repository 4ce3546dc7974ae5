import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import pg from 'pg';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A compiled copy of the server for the tests that start real processes. */
    serverBuild: string;
    /** Prefix of the PostgreSQL schemas this run creates. */
    schemaPrefix: string;
  }
}

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Compiles the server once per run into a folder of its own inside the package (so its imports find
 * node_modules), leaving dist/ alone: others may be running it.
 */
export default function setup(project: TestProject) {
  const out = path.join(SERVER_DIR, '.test-build', `run-${process.pid}`);
  fs.rmSync(out, { recursive: true, force: true });
  const tsc = path.join(
    path.dirname(createRequire(import.meta.url).resolve('typescript/package.json')),
    'bin',
    'tsc',
  );
  execFileSync(process.execPath, [tsc, '-p', path.join(SERVER_DIR, 'tsconfig.json'), '--outDir', out], {
    stdio: 'inherit',
  });
  project.provide('serverBuild', out);
  const prefix = `t${process.pid}_${Date.now().toString(36)}_`;
  project.provide('schemaPrefix', prefix);
  return async () => {
    fs.rmSync(out, { recursive: true, force: true });
    if (process.env.TEST_DATABASE_URL) await dropSchemas(process.env.TEST_DATABASE_URL, prefix);
  };
}

/**
 * The run's schemas are dropped together at its end: dropping one while another test file migrates can
 * break the catalogue reads of Kysely's migrator on PostgreSQL.
 */
async function dropSchemas(url: string, prefix: string) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ n: string }>(
      'select nspname as n from pg_namespace where starts_with(nspname, $1)',
      [prefix],
    );
    for (const { n } of rows) await c.query(`drop schema "${n}" cascade`);
  } finally {
    await c.end();
  }
}
