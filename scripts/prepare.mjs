// Shared by the operator commands: build what a fresh clone is missing.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
  return result;
}

/**
 * Runs a long-lived child (the server) in the foreground: the signals a service manager or a
 * container stop sends to this process go on to the child, and this process ends when the child
 * does, with its exit code, so no server is left running on its own.
 */
export function runForwardingSignals(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  for (const signal of /** @type {const} */ (['SIGTERM', 'SIGINT', 'SIGHUP'])) {
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  }
  child.on('error', (err) => {
    console.error(`cannot start ${command}: ${err.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 143)));
  return child;
}

/** Installs the packages on a fresh clone, and again after a pull changed the lock file. */
export function ensurePackages() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(installed) ||
    statSync(join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs;
  if (stale) {
    console.log('Installing npm packages (npm ci)...');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

export function ensureServerBuilt() {
  if (!existsSync(join(root, 'server', 'dist', 'server.js'))) {
    console.log('Building the server (first start only)...');
    run('npm', ['run', 'build', '-w', 'server']);
  }
}

export function ensureAppBuilt() {
  if (!existsSync(join(root, 'app', 'dist', 'app', 'browser', 'index.html'))) {
    console.log('Building the app (first start only)...');
    run('npm', ['run', 'build', '-w', 'app']);
  }
}
