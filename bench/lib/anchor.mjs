// Starts the anchor server (benchmarks/anchor-server.mjs) on a database file and port of its own.
import { fork } from 'node:child_process';
import path from 'node:path';
import { BENCH_DIR, waitForPort } from './util.mjs';

export async function startAnchor(dbFile, port) {
  const child = fork(path.join(BENCH_DIR, 'benchmarks', 'anchor-server.mjs'), [dbFile, String(port)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const proc = { child, output: () => '' };
  await waitForPort(port, proc);
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}
