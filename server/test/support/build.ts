import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A compiled copy of the server for the tests that start real processes. */
    serverBuild: string;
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
  return () => fs.rmSync(out, { recursive: true, force: true });
}
